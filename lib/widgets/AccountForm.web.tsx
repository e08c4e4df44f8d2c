import type { FormEvent } from 'react';

import type { AccountFormPair, AccountFormProps } from './AccountForm.types';

const FORM_STYLE = { display: 'flex', flexDirection: 'column' } as const;

/**
 * A real form around the fields, so password managers see one; the page never leaves. Enter in
 * a field sends through the field's own onSubmitEditing, and a send by the browser (a password
 * manager's fill and submit) through onSubmit.
 */
export function AccountForm({ children, onSubmit }: AccountFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} noValidate style={FORM_STYLE}>
      {children}
    </form>
  );
}

export default { AccountForm } satisfies AccountFormPair;
