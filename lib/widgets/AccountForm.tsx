import { View } from 'react-native';

import type { AccountFormPair, AccountFormProps } from './AccountForm.types';

/** On the phone the fields are a plain group; the keyboard's go key sends (onSubmitEditing). */
export function AccountForm({ children }: AccountFormProps) {
  return <View>{children}</View>;
}

export default { AccountForm } satisfies AccountFormPair;
