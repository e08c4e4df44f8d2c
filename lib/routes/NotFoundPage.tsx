import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';

import { failureReason } from '../errors';
import { useFocusOnShow } from '../widgets/focusOnShow';
import { usePageTitle } from '../platform/pageTitle';

/** The full text of a location: its path and its query. */
export function locationText(location: { pathname: string; search: string }): string {
  return location.pathname + location.search;
}

/**
 * The router's error page. A location that matches no route arrives as a 404; any other
 * error (a screen that threw while drawing) shows its own text rather than a wrong
 * "not found".
 */
export function NotFoundPage() {
  usePageTitle('Página no encontrada');
  const error = useRouteError();
  const location = useLocation();
  const textRef = useRef<Text>(null);
  useFocusOnShow(textRef);
  const notFound = error == null || (isRouteErrorResponse(error) && error.status === 404);
  const text = notFound
    ? `Page not found: ${locationText(location)}`
    : `Error: ${failureReason(error)}`;
  return (
    <View style={styles.page}>
      <Text ref={textRef} style={styles.text} role="heading" aria-level={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { textAlign: 'center' },
});
