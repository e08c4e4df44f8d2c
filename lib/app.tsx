// The root of the user interface: providers, the router, the message bar and the
// tap-to-unfocus wrapper around every page.
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RouterProvider } from 'react-router';

import { releaseFocus, useDocumentLanguage } from './platform/appPage';
import { followHomeLinks } from './platform/homeLink';
import { appLocale } from './locale';
import { deviceLanguageCodes } from './platform/languages';
import { initialSafeAreaMetrics } from './platform/safeAreaMetrics';
import { routerProvider } from './routes/app_router';
import { preloadRouteScreens } from './routes/routeScreens';
import { followAuthChanges } from './routes/followAuthChanges';
import { goTo, onPathChange } from './routes/navigation';
import { PauseCover } from './routes/PauseCover';
import { providerFuture } from './routes/routerFuture';
import { backend } from './platform/backend';
import { keepTimeZoneOnSignIn } from './utils/timeZone';
import { colors } from './theme';
import { DecorativeIcon } from './widgets/DecorativeIcon';
import { MessageBarHost, pathShown } from './widgets/MessageBar';

function clearFocus(event: GestureResponderEvent): void {
  if (releaseFocus(event.nativeEvent.target)) Keyboard.dismiss();
}

/** A tap that no control on the page takes removes the focus and hides the keyboard. */
export function UnfocusOnTap({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      // Controls below claim the touch first; this only gets taps on empty parts.
      onStartShouldSetResponder={() => true}
      onResponderRelease={clearFocus}
      testID="unfocus-on-tap"
    >
      {children}
    </View>
  );
}

// Icons are drawn inside controls and pictures that carry the name.
const paperSettings = { icon: DecorativeIcon };

export function App() {
  const [router] = useState(() => routerProvider.read());
  const [safeArea] = useState(initialSafeAreaMetrics);
  // Bumped when another account takes over: every screen is built anew for it.
  const [account, setAccount] = useState(0);

  useEffect(
    () =>
      followAuthChanges(backend().auth, () => {
        goTo('/home', undefined, { replace: true });
        setAccount((generation) => generation + 1);
      }),
    [],
  );

  // The backend tells the user's day by the phone's zone.
  useEffect(() => keepTimeZoneOnSignIn(backend().auth), []);

  // A tap on the home-screen widget while the app runs: home, whatever screen was open.
  useEffect(() => followHomeLinks(() => goTo('/home')), []);

  // Messages belong to their screen: they do not follow the user to the next ones.
  useEffect(() => onPathChange(pathShown), []);

  useEffect(() => preloadRouteScreens(), []);

  useDocumentLanguage(appLocale(deviceLanguageCodes()));

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider settings={paperSettings}>
        {/* On screens wider than a phone the app keeps to a centred column. */}
        <View style={styles.surround}>
          {/* The page's one main landmark: every screen, its bars and the message bar. */}
          <View style={styles.column} testID="app-column" role="main">
            <UnfocusOnTap>
              <RouterProvider key={account} router={router} future={providerFuture} />
            </UnfocusOnTap>
            <PauseCover />
            <MessageBarHost />
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The widest the app's column grows. */
export const COLUMN_MAX_WIDTH = 600;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surround: { flex: 1, alignItems: 'center', backgroundColor: colors.pink },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
