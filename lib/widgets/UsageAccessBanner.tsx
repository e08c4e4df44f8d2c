import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '../theme';

/** What every screen says of figures it cannot have without usage access. */
export const NO_USAGE_ACCESS = 'Sin acceso a los datos de uso';

export interface UsageAccessBannerProps {
  onGrant: () => void;
}

/** In place of figures that would read 0 without usage access. */
export function UsageAccessBanner({ onGrant }: UsageAccessBannerProps) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="usage-access-banner">
      <Text style={styles.title} role="heading" aria-level={2}>
        {NO_USAGE_ACCESS}
      </Text>
      <Text style={styles.text}>
        Valdrisa no puede medir el tiempo de uso de tus aplicaciones hasta que le concedas el acceso
        a los datos de uso.
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.purple}
        textColor={colors.white}
        onPress={onGrant}
        style={styles.button}
      >
        Conceder
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginVertical: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.purple,
    gap: 8,
  },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.purple },
  text: { fontSize: 14 },
  button: { alignSelf: 'flex-start' },
});
