import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { goTo } from '../routes/navigation';
import type { PauseSettings } from '../pause';
import { colors } from '../theme';

export const PAUSE_SERVICE_OFF = 'La pausa está activada pero el servicio está desactivado';

/** Shown while the account has the pause on but this phone's service is off: nothing is paused. */
export function PauseServiceCard({
  settings,
  serviceEnabled,
}: {
  /** The account's setting; null until known. */
  settings: PauseSettings | null;
  /** Whether this phone's service is on; null until known. */
  serviceEnabled: boolean | null;
}) {
  if (settings === null || !settings.pauseAtLimit || serviceEnabled !== false) return null;
  return (
    <Card style={styles.card} testID="pause-service-card">
      <Card.Content style={styles.content}>
        <Text style={styles.text}>{PAUSE_SERVICE_OFF}</Text>
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          onPress={() => goTo('/pauseService')}
        >
          Activar
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8, backgroundColor: colors.white },
  content: { gap: 8 },
  text: { fontSize: 14 },
});
