import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of the app when a start-up step fails, so the screen is never blank. */
export function StartupFailurePage({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <View style={styles.page}>
      <Text style={styles.text} testID="startup-failure">{`Error: ${text}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
