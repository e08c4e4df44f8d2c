// Placeholder until the screen is built.
import { Text } from 'react-native';

export function ListAppsMonitorablesScreen() {
  return <Text>ListAppsMonitorablesScreen</Text>;
}
