// Placeholder until the screen is built.
import { Text } from 'react-native';

export function OnboardingScreen() {
  return <Text>OnboardingScreen</Text>;
}
