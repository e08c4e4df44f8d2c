// "Personalizar por día": the switch, the seven day chips and "Mismo límite todos los días".
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { withCustomize, withDayPressed, withSameEveryDay, type LimitDraft } from '../limits';
import { LONG_WEEKDAYS } from '../utils/localDays';
import { pressedState } from './pressedState';

export const CUSTOMIZE_BY_DAY = 'Personalizar por día';
export const SAME_EVERY_DAY = 'Mismo límite todos los días';
const DAY_LETTERS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'] as const;

export interface WeekdayLimitChoicesProps {
  draft: LimitDraft;
  onChange: (draft: LimitDraft) => void;
}

export function WeekdayLimitChoices({ draft, onChange }: WeekdayLimitChoicesProps) {
  const selected = draft.customize ? draft.selectedDay : null;
  return (
    <View style={styles.section}>
      <View style={styles.switchRow}>
        <Text style={styles.text}>{CUSTOMIZE_BY_DAY}</Text>
        <Switch
          value={draft.customize}
          onValueChange={(on) => onChange(withCustomize(draft, on))}
          color={colors.purple}
          accessibilityLabel={CUSTOMIZE_BY_DAY}
          testID="customize-by-day"
        />
      </View>
      {draft.customize ? (
        <>
          <View style={styles.chips}>
            {DAY_LETTERS.map((letter, day) => {
              const pressed = selected === day;
              const ownLimit = draft.days[day] !== null;
              return (
                <Pressable
                  key={letter}
                  role="button"
                  accessibilityLabel={LONG_WEEKDAYS[day]}
                  accessibilityHint={ownLimit ? 'Tiene su propio límite' : undefined}
                  {...pressedState(pressed)}
                  onPress={() => onChange(withDayPressed(draft, day))}
                  style={[styles.chip, pressed && styles.pressed]}
                  testID={`day-chip-${day}`}
                >
                  <Text style={[styles.letter, pressed && styles.pressedLetter]}>{letter}</Text>
                  {/* The mark of a day with a limit of its own. */}
                  <View
                    style={[
                      styles.mark,
                      ownLimit && (pressed ? styles.pressedMark : styles.ownMark),
                    ]}
                    testID={ownLimit ? 'own-limit-mark' : undefined}
                  />
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.text}>
            {selected === null
              ? 'Las ruedas fijan el límite de los días sin límite propio'
              : `Las ruedas fijan el límite del ${LONG_WEEKDAYS[selected]}`}
          </Text>
          <Button
            mode="text"
            textColor={colors.purple}
            onPress={() => onChange(withSameEveryDay(draft))}
          >
            {SAME_EVERY_DAY}
          </Button>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginBottom: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  text: { ...textStyles.body },
  chips: { flexDirection: 'row', justifyContent: 'space-between', gap: 4, marginBottom: 8 },
  chip: {
    width: 40,
    height: 44,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.purple,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.purple },
  letter: { color: colors.purple, fontSize: 16, fontWeight: 'bold' },
  pressedLetter: { color: colors.white },
  mark: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
  ownMark: { backgroundColor: colors.purple },
  pressedMark: { backgroundColor: colors.white },
});
