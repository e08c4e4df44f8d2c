import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme';
import { lastSeenText } from '../devices';

export const OFFLINE_COPY_TEXT = 'Sin conexión: límites guardados en este dispositivo';

export interface OfflineCopyNoticeProps {
  /** When the copy shown was saved (epoch ms). */
  savedAt: number;
  /** The moment the screen's figures were read: the copy's age is counted to it. */
  now: number;
}

/** Said wherever the limits shown are the device's copy: the backend could not be reached. */
export function OfflineCopyNotice({ savedAt, now }: OfflineCopyNoticeProps) {
  return (
    <View style={styles.notice} testID="offline-copy-notice" accessibilityRole="alert">
      <Text style={styles.text}>{OFFLINE_COPY_TEXT}</Text>
      <Text style={styles.age}>{lastSeenText(new Date(savedAt).toISOString(), now)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginVertical: 8, padding: 8, borderRadius: 8, backgroundColor: colors.white },
  text: { color: colors.purple, fontWeight: 'bold' },
  age: { color: colors.purple, fontSize: 12 },
});
