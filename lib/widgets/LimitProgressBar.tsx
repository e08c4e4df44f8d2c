import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

import { colors } from '../theme';

export interface LimitProgressBarProps {
  /** The app's name, which names the bar. */
  name: string;
  /** Used time over the limit; 1 or more means the limit is reached. */
  ratio: number;
  testID?: string;
}

/** "Instagram: 45 % del límite": the name a bar gives assistive technology. */
export function limitBarLabel(name: string, ratio: number): string {
  return `${name}: ${Math.round(ratio * 100)} % del límite`;
}

/** A 10-high bar filled to the ratio, red once the limit is reached. */
export function LimitProgressBar({ name, ratio, testID = 'limit-bar' }: LimitProgressBarProps) {
  const theme = useTheme();
  const reached = ratio >= 1;
  const filled = Math.min(Math.max(ratio, 0), 1);
  return (
    // The fixed-height box keeps the bar from stretching on the web.
    <View style={styles.box}>
      <ProgressBar
        progress={filled}
        color={reached ? colors.red : theme.colors.primary}
        style={styles.bar}
        testID={testID}
        aria-label={limitBarLabel(name, ratio)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 10, alignSelf: 'stretch' },
  bar: { height: 10 },
});
