import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { NotificationAccess } from '../platform/permissions';
import { colors } from '../theme';

export interface NotificationPermissionCardProps {
  /** Whether notifications can be posted; null until known (nothing drawn meanwhile). */
  access: NotificationAccess | null;
  onActivate: () => void;
}

/** Shown while notifications cannot be posted: without them no limit is told. */
export function NotificationPermissionCard({
  access,
  onActivate,
}: NotificationPermissionCardProps) {
  if (access === null || access.status === 'granted') return null;
  return (
    <Card style={styles.card}>
      <Card.Content style={styles.content}>
        <Text style={styles.text}>Activa las notificaciones para recibir los avisos de límite</Text>
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          onPress={onActivate}
        >
          Activar
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginVertical: 12, backgroundColor: colors.white },
  content: { gap: 12 },
  text: { fontSize: 16, color: colors.purple },
});
