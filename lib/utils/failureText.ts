/** The text shown for a failure: an error's message, or the value itself as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The backend's error codes a person can act on, as they read in Spanish.
const REASONS_BY_CODE: Readonly<Record<string, string>> = {
  user_already_exists: 'ya existe una cuenta con este correo',
  email_exists: 'ya existe una cuenta con este correo',
  invalid_credentials: 'el correo o la contraseña no son correctos',
  over_request_rate_limit: 'demasiados intentos, espera unos minutos',
  over_email_send_rate_limit: 'demasiados intentos, espera unos minutos',
  weak_password: 'la contraseña es demasiado débil',
};

const NO_CONNECTION = 'sin conexión con el servidor';

/**
 * Why a sign-in or sign-up failed, in Spanish, to follow the screen's own text after ": ";
 * null when the failure says nothing a person can use.
 */
export function accountFailureReason(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, status, name, message } = error as {
    code?: unknown;
    status?: unknown;
    name?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string' && code in REASONS_BY_CODE) return REASONS_BY_CODE[code];
  if (status === 429) return REASONS_BY_CODE.over_request_rate_limit;
  if (typeof message === 'string' && /longer than 72 characters/i.test(message)) {
    return 'la contraseña no puede pasar de 72 caracteres';
  }
  // No answer at all: the network failed, or the request's time limit ran out.
  if (name === 'AuthRetryableFetchError' || name === 'TimeoutError' || name === 'TypeError') {
    return NO_CONNECTION;
  }
  return null;
}

/** The screen's failure text with its reason, when there is one. */
export function withReason(text: string, reason: string | null): string {
  return reason === null ? text : `${text}: ${reason}`;
}
