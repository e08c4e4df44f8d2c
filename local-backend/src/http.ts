// Plain HTTP plumbing: bounded bodies, JSON answers, CORS.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

export type Headers = Record<string, string>;

/** An answer decided before or instead of the normal one: status, JSON body, extra headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Headers = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/** A refusal of the gateway's own, in PostgREST's shape; the code is the status. */
function gatewayError(status: number, message: string, hint: string | null = null, headers = {}) {
  return new HttpError(status, { code: String(status), details: null, hint, message }, headers);
}

// The gateway's own answers (no API key, a wrong one, an oversized request), as the hosted one words them.
export const gatewayErrors = {
  noApiKey: () =>
    gatewayError(
      401,
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    ),
  badApiKey: () =>
    gatewayError(
      401,
      'Invalid API key',
      'Double check your Supabase `anon` or `service_role` API key.',
    ),
  tooLarge: () => gatewayError(413, 'Request size limit exceeded', null, { Connection: 'close' }),
  headersTooLarge: () =>
    gatewayError(431, 'Request header fields too large', null, { Connection: 'close' }),
  unreadable: () => gatewayError(400, 'Malformed HTTP request', null, { Connection: 'close' }),
  badUrl: () => gatewayError(400, 'Invalid request URL'),
  tooSlow: () => gatewayError(408, 'Request timeout', null, { Connection: 'close' }),
  notFound: () => gatewayError(404, 'no Route matched with those values'),
};

/** An answer written straight to a socket, for a request Node's parser could not read. */
export function rawAnswer(error: HttpError): string {
  const body = JSON.stringify(error.body);
  const headers: Headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Access-Control-Allow-Origin': '*',
    ...error.headers,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? ''}`, ...lines, '', body].join(
    '\r\n',
  );
}

export function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes)
    return Promise.reject(gatewayErrors.tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBytes) {
        failed = true;
        reject(gatewayErrors.tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'range',
  'range-unit',
  'x-retry-count',
].join(', ');

export function corsHeaders(req: IncomingMessage): Headers {
  const requested = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
    // No cookies are used (tokens travel in headers), so echoing what the browser asks for is safe.
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested !== '' ? requested : ALLOWED_HEADERS,
    'Access-Control-Expose-Headers':
      'Content-Range, X-Supabase-Api-Version, Content-Location, Location',
    'Access-Control-Max-Age': '86400',
  };
}

// Answers go out in pieces of this size, the next only once the socket has taken the last.
const CHUNK_BYTES = 64 * 1024;

export type SendOptions = {
  /** Milliseconds the client may leave the answer unread before its connection is closed. */
  sendTimeoutMs?: number;
  /** Told the answer's size before it is written (to count it against its caller). */
  holding?: (bytes: number) => () => void;
};

/**
 * Writes an answer with back-pressure: a client that reads slowly, or not at all, holds this
 * answer alone, never copies of it queued in the socket, and after `sendTimeoutMs` without
 * progress its connection is closed. Resolves once the answer is written or the connection gone.
 */
export async function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | undefined,
  headers: Headers = {},
  options: SendOptions = {},
): Promise<void> {
  const all: Headers = { ...headers };
  if (
    body !== undefined &&
    !Object.keys(all).some((name) => name.toLowerCase() === 'content-type')
  ) {
    all['Content-Type'] = 'application/json; charset=utf-8';
  }
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (bytes !== undefined) all['Content-Length'] = String(bytes.length);
  res.writeHead(status, all);
  if (bytes === undefined || bytes.length <= CHUNK_BYTES) {
    res.end(bytes);
    return;
  }
  const release = options.holding?.(bytes.length);
  try {
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      if (res.destroyed) return;
      if (!res.write(bytes.subarray(offset, offset + CHUNK_BYTES))) {
        if (!(await drained(res, options.sendTimeoutMs ?? Infinity))) {
          res.destroy();
          return;
        }
      }
    }
    res.end();
  } finally {
    release?.();
  }
}

/** Whether the socket took what it was given within `timeoutMs` (false: timed out or closed). */
function drained(res: ServerResponse, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    const timer = Number.isFinite(timeoutMs) ? setTimeout(() => done(false), timeoutMs) : undefined;
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

// Request bodies nest no deeper than this: Postgres parses JSON recursively, on a small stack.
export const MAX_JSON_DEPTH = 64;

/** Whether the JSON text `text` nests arrays and objects deeper than `MAX_JSON_DEPTH`. */
export function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth -= 1;
  }
  return false;
}
