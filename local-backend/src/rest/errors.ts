// Errors in PostgREST's shape {code, message, details, hint} with its statuses.
import { HttpError } from '../http';

type Fields = { details?: string | null; hint?: string | null };

export function restError(
  status: number,
  code: string,
  message: string,
  fields: Fields = {},
): HttpError {
  return new HttpError(status, {
    code,
    details: fields.details ?? null,
    hint: fields.hint ?? null,
    message,
  });
}

export const parseError = (what: string, raw: string, details: string) =>
  restError(400, 'PGRST100', `"failed to parse ${what} (${raw})"`, { details });

export type PgError = { code: string; message: string; detail?: string; hint?: string };

/** A Postgres error as the engine reports it (an ErrorResponse with its SQLSTATE). */
export function isPgError(error: unknown): error is PgError {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

function statusFor(code: string, role: string): number {
  switch (code) {
    case '42501':
      return role === 'anon' ? 401 : 403;
    case '23503':
    case '23505':
      return 409;
    case '42P01':
    case '42883':
      return 404;
    case '25006':
      return 405;
    case '21000':
      return 400;
    default:
      // Bad data, constraint violations, bad names, raised exceptions: the caller's fault.
      return /^(22|23|42|P0)/.test(code) ? 400 : 500;
  }
}

// Server-side failures whose message tells the caller what to change and nothing of the server:
// the statement time limit and the embed cap.
const TOLD_AS_THEY_ARE = new Set(['57014', '54000']);

/** A database error as PostgREST reports it: Postgres's code, message, detail and hint; never the SQL. */
export function fromPgError(error: PgError, role: string): HttpError {
  const status = statusFor(error.code, role);
  if (status === 500 && !TOLD_AS_THEY_ARE.has(error.code)) {
    return restError(500, error.code, 'Internal server error');
  }
  return restError(status, error.code, error.message, {
    details: error.detail ?? null,
    hint: error.hint ?? null,
  });
}
