// Placeholder until the screen is built.
import { Text } from 'react-native';

export function RegisterScreen() {
  return <Text>RegisterScreen</Text>;
}
