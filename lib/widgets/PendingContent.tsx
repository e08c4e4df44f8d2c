import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { failureReason } from '../errors';
import type { Pending } from './pending';

export interface PendingContentProps<T> {
  pending: Pending<T> & { retry?: () => void };
  /** True when the loaded value holds nothing to show. */
  isEmpty: (value: T) => boolean;
  /** Shown in the middle when there is nothing to show. */
  emptyText: string;
  children: (value: T) => ReactNode;
  /** What the spinner is announced as: what is loading. */
  loadingLabel?: string;
}

/**
 * What a screen shows for a load: a spinner, "Error: " and the failure (with a button to
 * try again when the load can be retried), a notice, or the content.
 */
export function PendingContent<T>({
  pending,
  isEmpty,
  emptyText,
  children,
  loadingLabel = 'Cargando',
}: PendingContentProps<T>) {
  if (pending.status === 'waiting') {
    return (
      <ActivityIndicator
        testID="loading"
        style={styles.centred}
        color={colors.purple}
        accessibilityLabel={loadingLabel}
      />
    );
  }
  if (pending.status === 'failed') return <ReadFailure pending={pending} />;
  if (isEmpty(pending.value)) return <Text style={styles.notice}>{emptyText}</Text>;
  return <>{children(pending.value)}</>;
}

/** A failed load: "Error: " and why, with a button to try again when it can be retried. */
export function ReadFailure({
  pending,
}: {
  pending: { status: 'failed'; error: unknown; retry?: () => void };
}) {
  const { retry } = pending;
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{'Error: ' + failureReason(pending.error)}</Text>
      {retry ? (
        <Button mode="outlined" textColor={colors.purple} onPress={retry}>
          Reintentar
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { marginVertical: 16, alignSelf: 'center' },
  failure: { alignItems: 'center', marginVertical: 16, gap: 8 },
  failureText: { ...textStyles.body, textAlign: 'center' },
  notice: { ...textStyles.body, textAlign: 'center', marginVertical: 16 },
});
