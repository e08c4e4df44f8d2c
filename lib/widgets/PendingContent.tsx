import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { failureText } from '../utils/failureText';
import type { Pending } from './pending';

export interface PendingContentProps<T> {
  pending: Pending<T>;
  /** True when the loaded value holds nothing to show. */
  isEmpty: (value: T) => boolean;
  /** Shown in the middle when there is nothing to show. */
  emptyText: string;
  children: (value: T) => ReactNode;
}

/** What a screen shows for a load: a spinner, "Error: " and the failure, a notice, or the content. */
export function PendingContent<T>({
  pending,
  isEmpty,
  emptyText,
  children,
}: PendingContentProps<T>) {
  if (pending.status === 'waiting') {
    return <ActivityIndicator testID="loading" style={styles.centred} color={colors.purple} />;
  }
  if (pending.status === 'failed') {
    return <Text style={styles.notice}>{'Error: ' + failureText(pending.error)}</Text>;
  }
  if (isEmpty(pending.value)) return <Text style={styles.notice}>{emptyText}</Text>;
  return <>{children(pending.value)}</>;
}

const styles = StyleSheet.create({
  centred: { marginVertical: 16, alignSelf: 'center' },
  notice: { ...textStyles.body, textAlign: 'center', marginVertical: 16 },
});
