// The row of choices for the warning before a limit: one press picks one.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { LIMIT_WARNING_CHOICES, type LimitWarningMinutes } from '../limits';
import { pressedState } from './pressedState';

export const LIMIT_WARNING_HEADING = 'Aviso antes del límite';

export function limitWarningLabel(minutes: LimitWarningMinutes): string {
  return minutes === 0 ? 'Desactivado' : `${minutes} min`;
}

export interface LimitWarningChoicesProps {
  value: LimitWarningMinutes;
  onChange: (minutes: LimitWarningMinutes) => void;
}

export function LimitWarningChoices({ value, onChange }: LimitWarningChoicesProps) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        {LIMIT_WARNING_HEADING}
      </Text>
      <View style={styles.row}>
        {LIMIT_WARNING_CHOICES.map((minutes) => {
          const selected = minutes === value;
          const label = limitWarningLabel(minutes);
          return (
            <Pressable
              key={minutes}
              role="button"
              accessibilityLabel={label}
              {...pressedState(selected)}
              onPress={() => onChange(minutes)}
              style={[styles.choice, selected && styles.selected]}
            >
              <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignItems: 'center', marginBottom: 24 },
  heading: { ...textStyles.title, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  choice: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.purple,
    backgroundColor: colors.white,
  },
  selected: { backgroundColor: colors.purple },
  label: { color: colors.purple, fontSize: 14 },
  selectedLabel: { color: colors.white, fontWeight: 'bold' },
});
