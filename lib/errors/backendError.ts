// One error type for every backend call: the screens, the background run and the device's own
// copy decide by its kind, never by the shape of whichever client produced it.

export type BackendErrorKind =
  /** No answer: no network, or the connection broke. */
  | 'offline'
  /** The request ran out of time. */
  | 'timeout'
  /** A rule of the backend said no (a policy, a check, a bound). */
  | 'refused'
  /** Strict mode keeps a reached limit until tomorrow. */
  | 'strictMode'
  /** No session, or one the backend no longer accepts. */
  | 'sessionEnded'
  /** The row exists already. */
  | 'conflict'
  /** Nothing matched: no such row, or none the user may see. */
  | 'notFound';

export class BackendError extends Error {
  readonly kind: BackendErrorKind;
  /** The backend's own code (Postgres SQLSTATE, PostgREST or Auth code); '' when none. */
  readonly code: string;
  /** The HTTP status; 0 when no answer came. */
  readonly status: number;

  constructor(kind: BackendErrorKind, message: string, code = '', status = 0) {
    super(message);
    this.name = 'BackendError';
    this.kind = kind;
    this.code = code;
    this.status = status;
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

/** Whether the failure was for want of the backend, so the device's own copy may stand in. */
export function isUnreachable(error: unknown): boolean {
  return isBackendError(error) && (error.kind === 'offline' || error.kind === 'timeout');
}

// What Postgres reports for an exception our triggers raise; strict mode's carry this hint.
const RAISED = 'P0001';
const STRICT_MODE_HINT = 'Modo estricto';
const TIMED_OUT_NAMES = new Set(['TimeoutError']);
/** The message of a request that ran out of time on this side (the request time limit's). */
export const REQUEST_TIMED_OUT = 'El servidor no respondió a tiempo';
const SESSION_CODES = new Set([
  'PGRST301',
  'PGRST302',
  'PGRST303',
  'session_not_found',
  'session_expired',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'bad_jwt',
  'no_authorization',
]);

interface PostgrestFailure {
  message?: string | null;
  code?: string | null;
  hint?: string | null;
  details?: string | null;
}

/** The kind of a table-interface answer with an error (status 0 means no answer came). */
function postgrestKind(error: PostgrestFailure, status: number): BackendErrorKind {
  const code = error.code ?? '';
  if (status === 0) {
    // postgrest-js folds a thrown fetch into "<name>: <message>" with status 0.
    const name = (error.message ?? '').split(':', 1)[0];
    return TIMED_OUT_NAMES.has(name) ? 'timeout' : 'offline';
  }
  if (code === RAISED && error.hint === STRICT_MODE_HINT) return 'strictMode';
  if (SESSION_CODES.has(code) || status === 401) return 'sessionEnded';
  if (code === '23505' || status === 409) return 'conflict';
  if (code === 'PGRST116' || status === 404 || status === 406) return 'notFound';
  if (status === 408 || status === 504) return 'timeout';
  // A gateway with no backend behind it: as good as no connection.
  if (status === 502 || status === 503) return 'offline';
  return 'refused';
}

/** The error of a postgrest-js answer, or null when the answer has none. */
export function fromPostgrest(answer: {
  error: PostgrestFailure | null;
  status: number;
}): BackendError | null {
  const { error, status } = answer;
  if (!error) return null;
  return new BackendError(
    postgrestKind(error, status),
    error.message ?? '',
    error.code ?? '',
    status,
  );
}

/**
 * Throws the answer's error as a BackendError; the answer itself when it has none, narrowed to
 * the success side of postgrest-js's answer (its `data` no longer null).
 */
export function orThrow<T extends { error: PostgrestFailure | null; status: number }>(
  answer: T,
): Extract<T, { error: null }> {
  const error = fromPostgrest(answer);
  if (error) throw error;
  // fromPostgrest found no error, so this is the side whose error is null.
  return answer as Extract<T, { error: null }>;
}

interface AuthFailure {
  name?: unknown;
  message?: unknown;
  status?: unknown;
  code?: unknown;
}

/** The error of an auth-js call (its `error`, or what it threw). */
export function fromAuth(error: unknown): BackendError {
  if (isBackendError(error)) return error;
  const { name, message, status, code } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as AuthFailure;
  const text = typeof message === 'string' ? message : String(error);
  const codeText = typeof code === 'string' ? code : '';
  const statusNumber = typeof status === 'number' ? status : 0;
  // auth-js wraps whatever fetch threw, the time limit's error included, keeping its message.
  if (
    name === 'TimeoutError' ||
    (name === 'AuthRetryableFetchError' && text === REQUEST_TIMED_OUT)
  ) {
    return new BackendError('timeout', text, codeText, 0);
  }
  if (name === 'AuthRetryableFetchError' || name === 'TypeError') {
    return new BackendError('offline', text, codeText, 0);
  }
  if (name === 'AuthSessionMissingError' || SESSION_CODES.has(codeText) || statusNumber === 401) {
    return new BackendError('sessionEnded', text, codeText, statusNumber);
  }
  if (codeText === 'user_already_exists' || codeText === 'email_exists' || statusNumber === 409) {
    return new BackendError('conflict', text, codeText, statusNumber);
  }
  if (statusNumber === 404) return new BackendError('notFound', text, codeText, statusNumber);
  return new BackendError('refused', text, codeText, statusNumber);
}

/** Anything a backend call threw, as a BackendError (fetch's own failures included). */
export function toBackendError(error: unknown): BackendError {
  if (isBackendError(error)) return error;
  return fromAuth(error);
}

const REASONS: Readonly<Record<BackendErrorKind, string>> = {
  offline: 'sin conexión con el servidor',
  timeout: 'el servidor no respondió a tiempo',
  refused: 'el servidor no lo permite',
  strictMode: 'el modo estricto no lo permite',
  sessionEnded: 'la sesión ha terminado, vuelve a iniciar sesión',
  conflict: 'ya existe',
  notFound: 'no se encontró',
};

// The backend's codes a person can act on, told more closely than their kind.
const REASONS_BY_CODE: Readonly<Record<string, string>> = {
  user_already_exists: 'ya existe una cuenta con este correo',
  email_exists: 'ya existe una cuenta con este correo',
  invalid_credentials: 'el correo o la contraseña no son correctos',
  over_request_rate_limit: 'demasiados intentos, espera unos minutos',
  over_email_send_rate_limit: 'demasiados intentos, espera unos minutos',
  weak_password: 'la contraseña es demasiado débil',
};

/**
 * Why it failed, in Spanish, to follow a screen's own text after ": ". A rule's refusal
 * that the database words for the user (a raised exception) is told in its own words; a
 * failure that is no backend's (the device's own reads) by its message.
 */
export function failureReason(error: unknown): string {
  if (!isBackendError(error)) {
    return error instanceof Error ? error.message : String(error);
  }
  if ((error.kind === 'strictMode' || error.code === RAISED) && error.message) {
    return error.message;
  }
  if (error.code in REASONS_BY_CODE) return REASONS_BY_CODE[error.code];
  if (error.status === 429) return REASONS_BY_CODE.over_request_rate_limit;
  if (/longer than 72 characters/i.test(error.message)) {
    return 'la contraseña no puede pasar de 72 caracteres';
  }
  return REASONS[error.kind];
}

/**
 * A screen's text for a failed action, followed by why: "Error al …: sin conexión …"; the
 * text alone when no failure was told.
 */
export function withReason(text: string, error: unknown): string {
  return error === null || error === undefined ? text : `${text}: ${failureReason(error)}`;
}

/**
 * The bar for a failed change: strict mode's refusal in the database's own words, which say
 * all there is to say; any other failure as `text` with its reason.
 */
export function refusalOrReason(text: string, error: unknown): string {
  if (isBackendError(error) && error.kind === 'strictMode' && error.message) return error.message;
  return withReason(text, error);
}
