import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import {
  knownNotificationAccess,
  openNotificationSettings,
  readNotificationAccess,
  requestNotificationPermissionStatus,
  type NotificationAccess,
} from '../platform/permissions';
import { colors } from '../theme';
import { checkLimitsSoon } from '../limits';
import { useOneAtATime } from './useOneAtATime';

/**
 * Shown while notifications cannot be posted: without them no limit is told. The answer is
 * read again each time the app comes back to the front (from the settings, for one).
 */
export function NotificationPermissionCard() {
  // Drawn from the first frame where the answer is known at once, so nothing below it moves.
  const [access, setAccess] = useState<NotificationAccess | null>(knownNotificationAccess);
  const last = useRef<NotificationAccess | null>(access);
  const oneAtATime = useOneAtATime();

  const apply = useCallback((now: NotificationAccess) => {
    // A limit reached while notifications were off went untold: a check now tells it.
    if (last.current !== null && last.current.status !== 'granted' && now.status === 'granted') {
      void checkLimitsSoon();
    }
    last.current = now;
    setAccess(now);
  }, []);

  useEffect(() => {
    let shown = true;
    const load = () =>
      void readNotificationAccess().then(
        (now) => {
          if (shown) apply(now);
        },
        (error: unknown) => console.log('Could not read the notification permission:', error),
      );
    load();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') load();
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, [apply]);

  if (access === null || access.status === 'granted') return null;

  const activate = () =>
    oneAtATime(async () => {
      try {
        if (access.canAskAgain) await requestNotificationPermissionStatus();
        else await openNotificationSettings();
      } catch (error) {
        console.log('Could not ask for the notification permission:', error);
      }
      try {
        apply(await readNotificationAccess());
      } catch (error) {
        console.log('Could not read the notification permission:', error);
      }
    });

  return (
    <Card style={styles.card}>
      <Card.Content style={styles.content}>
        <Text style={styles.text}>Activa las notificaciones para recibir los avisos de límite</Text>
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          onPress={() => void activate()}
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
