import { useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';

// The transient message bar at the bottom of the screen. It lives above the
// router, so a message shown just before a move stays up on the next page.

export type MessageKind = 'success' | 'error';

export interface Message {
  text: string;
  kind: MessageKind;
  durationMs: number;
}

/** The toolkit's standard time; the account screens ask for 4 seconds too. */
export const STANDARD_MESSAGE_MS = 4000;

type Listener = (message: Message | null) => void;

let current: Message | null = null;
const listeners = new Set<Listener>();

export function showMessage(
  text: string,
  kind: MessageKind,
  durationMs: number = STANDARD_MESSAGE_MS,
): void {
  current = { text, kind, durationMs };
  listeners.forEach((listener) => listener(current));
}

export function hideMessage(): void {
  current = null;
  listeners.forEach((listener) => listener(null));
}

// Height of what is fixed at the bottom of the page (the navigation bar), so
// the message floats above it instead of covering it.
let clearance = 0;
const clearanceListeners = new Set<(height: number) => void>();

function setClearance(height: number): void {
  clearance = height;
  clearanceListeners.forEach((listener) => listener(height));
}

/** For a bar fixed at the bottom: returns its onLayout handler; the message stays above it. */
export function useMessageBarClearance(): (event: LayoutChangeEvent) => void {
  useEffect(() => () => setClearance(0), []);
  return useCallback(
    (event: LayoutChangeEvent) => setClearance(event.nativeEvent.layout.height),
    [],
  );
}

/** The message shown now, if any (for tests and the host). */
export function currentMessage(): Message | null {
  return current;
}

export function MessageBarHost() {
  const [message, setMessage] = useState<Message | null>(current);
  const [bottom, setBottom] = useState(clearance);

  useEffect(() => {
    listeners.add(setMessage);
    clearanceListeners.add(setBottom);
    return () => {
      listeners.delete(setMessage);
      clearanceListeners.delete(setBottom);
    };
  }, []);

  return (
    <Snackbar
      visible={message !== null}
      onDismiss={hideMessage}
      wrapperStyle={{ bottom }}
      duration={message?.durationMs ?? STANDARD_MESSAGE_MS}
      style={[styles.bar, message?.kind === 'success' ? styles.success : styles.error]}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 8 },
  success: { backgroundColor: colors.green },
  error: { backgroundColor: colors.red },
});
