// Placeholder until the screen is built.
import { Text } from 'react-native';
import type { MonitoredApp } from '../types';

export interface MonitoredAppDetailsScreenProps {
  record: MonitoredApp;
}

export function MonitoredAppDetailsScreen({ record }: MonitoredAppDetailsScreenProps) {
  return <Text>{record.id}</Text>;
}
