// Plain HTTP plumbing: bounded bodies, JSON answers, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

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

// The gateway's own answers (no API key, a wrong one, an oversized body), as the hosted one words them.
export const gatewayErrors = {
  noApiKey: () =>
    new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    }),
  badApiKey: () =>
    new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    }),
  tooLarge: () =>
    new HttpError(413, { message: 'Request size limit exceeded' }, { Connection: 'close' }),
  notFound: () => new HttpError(404, { message: 'no Route matched with those values' }),
};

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

export function send(
  res: ServerResponse,
  status: number,
  body: string | undefined,
  headers: Headers = {},
): void {
  const all: Headers = { ...headers };
  if (
    body !== undefined &&
    !Object.keys(all).some((name) => name.toLowerCase() === 'content-type')
  ) {
    all['Content-Type'] = 'application/json; charset=utf-8';
  }
  if (body !== undefined) all['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, all);
  res.end(body);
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
