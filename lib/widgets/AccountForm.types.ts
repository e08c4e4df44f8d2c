// The fields of a sign-in or sign-up: a plain group on the phone, a real form in the browser
// (so password managers offer and save the account).
import type { ReactElement, ReactNode } from 'react';

export interface AccountFormProps {
  children: ReactNode;
  /** A form sent by the browser itself (its own Enter): the screen's send. */
  onSubmit: () => void;
}

export interface AccountFormPair {
  AccountForm(props: AccountFormProps): ReactElement;
}
