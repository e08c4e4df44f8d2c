// Checks of the account forms. Each gives the message shown under the field,
// or null when the field is accepted. Texts are checked as typed, untrimmed.

export type FieldText = string | null | undefined;

export function validateEmail(value: FieldText): string | null {
  if (!value) return 'Por favor, introduce tu correo electrónico';
  if (!value.includes('@')) return 'Por favor, introduce un correo electrónico válido';
  return null;
}

export const MIN_PASSWORD_LENGTH = 6;

export function validatePassword(value: FieldText): string | null {
  if (!value) return 'Por favor, introduce tu contraseña';
  // Count characters, not UTF-16 units, so an emoji is one character.
  if (Array.from(value).length < MIN_PASSWORD_LENGTH) {
    return 'La contraseña debe tener al menos 6 caracteres';
  }
  return null;
}

export function validateConfirmPassword(value: FieldText, password: FieldText): string | null {
  if (!value) return 'Por favor, confirma tu contraseña';
  if (value !== password) return 'Las contraseñas no coinciden';
  return null;
}
