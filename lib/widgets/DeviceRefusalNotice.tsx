import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme';

export const DEVICE_REFUSED_LINE = 'El uso de este dispositivo no se guarda en tu cuenta.';

/**
 * Said on home while the backend refuses this device itself (the account's most devices, or
 * this one removed from the account), in the backend's words: its figures reach no other device
 * and no history until that changes. Nothing while there is no refusal (null).
 */
export function DeviceRefusalNotice({ refusal }: { refusal: string | null }) {
  if (refusal === null) return null;
  return (
    <View style={styles.notice} testID="device-refusal-notice" accessibilityRole="alert">
      <Text style={styles.text}>{refusal}</Text>
      <Text style={styles.line}>{DEVICE_REFUSED_LINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginVertical: 8, padding: 8, borderRadius: 8, backgroundColor: colors.white },
  text: { color: colors.red, fontWeight: 'bold' },
  line: { color: colors.purple },
});
