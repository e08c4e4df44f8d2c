// The session gate: keeps users without a session on the login and registration
// screens, and sends signed-in users away from them to the home screen. It decides once.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { currentSession } from '../platform/backend';
import { colors } from '../theme';
import { currentRoutePattern, goTo } from './navigation';

const ACCOUNT_PATTERNS = ['/login', '/register'];

/** Where the gate sends the user, or null to show the wrapped screen. */
export function gateTarget(hasSession: boolean, routePattern: string | undefined): string | null {
  const onAccountScreen = routePattern !== undefined && ACCOUNT_PATTERNS.includes(routePattern);
  if (!hasSession && !onAccountScreen) return '/login';
  if (hasSession && onAccountScreen) return '/home';
  return null;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export interface WrapperAuthProps {
  children: ReactNode;
}

export function WrapperAuth({ children }: WrapperAuthProps) {
  const [waiting, setWaiting] = useState(true);
  // The session is read when the gate is created, before its first frame.
  const [session] = useState(() => currentSession());
  const onScreen = useRef(true);

  useEffect(() => {
    onScreen.current = true;
    const _checkAuth = async () => {
      const [present] = await Promise.all([session.then((s) => s !== null), nextFrame()]);
      if (!onScreen.current) return;
      const target = gateTarget(present, currentRoutePattern());
      // A page the gate turns away from is no place to go back to.
      if (target !== null) goTo(target, undefined, { replace: true });
      // The screen's first frame is the largest piece of work a visit does: as a transition
      // it is drawn in slices that leave the page free to answer in between.
      startTransition(() => setWaiting(false));
    };
    void _checkAuth();
    return () => {
      onScreen.current = false;
    };
  }, [session]);

  return waiting ? <WaitingPage /> : <>{children}</>;
}

function WaitingPage() {
  return (
    <View style={styles.page} testID="gate-waiting">
      <ActivityIndicator size="large" color={colors.purple} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
