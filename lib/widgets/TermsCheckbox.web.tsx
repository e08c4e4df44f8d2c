import type { CSSProperties } from 'react';

import { colors } from '../theme';
import type { TermsCheckboxPair, TermsCheckboxProps } from './TermsCheckbox.types';

/**
 * In the browser the tick box is the browser's own checkbox inside its label: it has a
 * checked state, the label ticks it, Space ticks it, and it follows the form's focus order.
 */
export function TermsCheckbox({ checked, onValueChange, label, testID }: TermsCheckboxProps) {
  return (
    <label style={styles.row}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onValueChange(event.target.checked)}
        data-testid={testID}
        style={styles.box}
      />
      <span style={styles.text}>{label}</span>
    </label>
  );
}

const styles: Record<'row' | 'box' | 'text', CSSProperties> = {
  row: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 4,
    padding: '8px 8px 8px 10px',
    cursor: 'pointer',
    fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    fontSize: 14,
    lineHeight: '20px',
  },
  box: { width: 18, height: 18, margin: 0, accentColor: colors.purple, cursor: 'pointer' },
  text: { color: colors.purple },
};

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { TermsCheckbox } satisfies TermsCheckboxPair;
