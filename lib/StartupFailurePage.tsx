import { StyleSheet, Text, View } from 'react-native';

import { failureReason } from './errors';

/** Shown instead of the app when a start-up step fails, so the screen is never blank. */
export function StartupFailurePage({ error }: { error: unknown }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text} testID="startup-failure">{`Error: ${failureReason(error)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
