// The terms tick box: Paper's on the phone, the browser's own checkbox on the web.
import type { ReactElement } from 'react';

export interface TermsCheckboxProps {
  checked: boolean;
  onValueChange: (checked: boolean) => void;
  label: string;
  testID: string;
}

export interface TermsCheckboxPair {
  TermsCheckbox(props: TermsCheckboxProps): ReactElement;
}
