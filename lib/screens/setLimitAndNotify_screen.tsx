// Placeholder until the screen is built.
import { Text } from 'react-native';

export interface SetLimitAndNotifyScreenProps {
  id: string;
  name: string;
}

export function SetLimitAndNotifyScreen({ name }: SetLimitAndNotifyScreenProps) {
  return <Text>{name}</Text>;
}
