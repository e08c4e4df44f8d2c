import { useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { currentPath } from '../routes/navigation';
import { colors } from '../theme';

// The transient message bar at the bottom of the screen. It lives above the
// router, so a message shown just before a move stays up on the next page.

/** `notice`: news that is no failure but is drawn red, such as an app no longer monitored. */
export type MessageKind = 'success' | 'error' | 'notice';

export interface Message {
  text: string;
  kind: MessageKind;
  durationMs: number;
}

/** The toolkit's standard time; the account screens ask for 4 seconds too. */
export const STANDARD_MESSAGE_MS = 4000;

type Listener = (message: Message | null) => void;

let current: Message | null = null;
// The path the message shown belongs to: the screen it was shown on, or the one its move goes to.
let belongsTo: string | undefined;
const listeners = new Set<Listener>();

/**
 * Shows `text` for its own full time, replacing any message shown now. It belongs to the screen
 * shown now or, with `carriedTo`, to the screen the move that follows goes to; it goes once
 * another screen is shown.
 */
export function showMessage(
  text: string,
  kind: MessageKind,
  durationMs: number = STANDARD_MESSAGE_MS,
  carriedTo?: string,
): void {
  current = { text, kind, durationMs };
  belongsTo = carriedTo ?? currentPath();
  listeners.forEach((listener) => listener(current));
}

/** Another screen is shown (any move, a redirect included): a message of another one goes. */
export function pathShown(path: string): void {
  if (current !== null && belongsTo !== undefined && belongsTo !== path) hideMessage(current);
}

/** Hides the message shown; given a message, only while that one is still shown. */
export function hideMessage(message?: Message): void {
  if (current === null || (message !== undefined && message !== current)) return;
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

interface Drawn {
  /** The message shown, or null while none is. */
  message: Message | null;
  /** The last message shown: it stays drawn while the bar fades out. */
  last: Message | null;
  /** One per message, so each gets a bar of its own (its own show, its own fade). */
  key: number;
}

export function MessageBarHost() {
  const [drawn, setDrawn] = useState<Drawn>({ message: current, last: current, key: 0 });
  const [bottom, setBottom] = useState(clearance);
  const { message, last, key } = drawn;

  useEffect(() => {
    const onMessage = (next: Message | null) =>
      setDrawn((before) =>
        next === null
          ? { ...before, message: null }
          : { message: next, last: next, key: before.key + 1 },
      );
    listeners.add(onMessage);
    clearanceListeners.add(setBottom);
    return () => {
      listeners.delete(onMessage);
      clearanceListeners.delete(setBottom);
    };
  }, []);

  // The time runs per message: a newer message starts its own, and the end of an
  // older one's time hides nothing but that older message.
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => hideMessage(message), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <Snackbar
      key={key}
      visible={message !== null}
      onDismiss={() => hideMessage(last ?? undefined)}
      // The time is kept above; the bar's own clock would outlive a newer message.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom }}
      style={[styles.bar, last?.kind === 'success' ? styles.success : styles.error]}
      testID="message-bar"
      // White text: at least 4.5:1 on both the green and the red bar.
      theme={barTheme}
    >
      {last?.text ?? ''}
    </Snackbar>
  );
}

const barTheme = { colors: { inverseOnSurface: colors.white } };

const styles = StyleSheet.create({
  bar: { marginBottom: 8 },
  success: { backgroundColor: colors.green },
  error: { backgroundColor: colors.red },
});
