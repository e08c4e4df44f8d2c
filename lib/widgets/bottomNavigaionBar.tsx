// Placeholder until the bar is built.
import { Text } from 'react-native';

export interface BottomNavigationBarWidgetProps {
  currentPath: string;
}

export function BottomNavigationBarWidget({ currentPath }: BottomNavigationBarWidgetProps) {
  return <Text>{currentPath}</Text>;
}
