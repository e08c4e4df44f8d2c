import { StyleSheet, Text, View } from 'react-native';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';

import { failureText } from '../utils/failureText';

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
  const error = useRouteError();
  const location = useLocation();
  const notFound = error == null || (isRouteErrorResponse(error) && error.status === 404);
  const text = notFound
    ? `Page not found: ${locationText(location)}`
    : `Error: ${failureText(error)}`;
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { textAlign: 'center' },
});
