import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

import { colors } from '../theme';

export interface LimitProgressBarProps {
  /** Used time over the limit; 1 or more means the limit is reached. */
  ratio: number;
  testID?: string;
}

/** A 10-high bar filled to the ratio, red once the limit is reached. */
export function LimitProgressBar({ ratio, testID = 'limit-bar' }: LimitProgressBarProps) {
  const theme = useTheme();
  const reached = ratio >= 1;
  return (
    // The fixed-height box keeps the bar from stretching on the web.
    <View style={styles.box}>
      <ProgressBar
        progress={Math.min(Math.max(ratio, 0), 1)}
        color={reached ? colors.red : theme.colors.primary}
        style={styles.bar}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 10, alignSelf: 'stretch' },
  bar: { height: 10 },
});
