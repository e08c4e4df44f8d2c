// Placeholder until the screen is built.
import { Text } from 'react-native';

export function SplashScreen() {
  return <Text>SplashScreen</Text>;
}
