// The HTTP server: CORS, the gateway checks, and routing to the Auth and REST endpoints.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { API_VERSION_HEADERS, AuthService } from './auth';
import type { Engine } from './db';
import { BodyBudget } from './bodyBudget';
import { boundConnections } from './connections';
import { apiKeyOf, checkApiKey, restCaller } from './gateway';
import {
  corsHeaders,
  gatewayErrors,
  HttpError,
  rawAnswer,
  readBody,
  send,
  type Headers,
} from './http';
import { closeLingering, lingerOnClose } from './lingeringClose';
import { QueueAbortedError } from './fairQueue';
import type { Catalog } from './rest/catalog';
import { limitedAddress } from './rateLimit';
import { restError } from './rest/errors';
import { handleRest, queueOf } from './rest/handler';
import type { ResolvedSettings } from './settings';

export type ServerParts = {
  engine: Engine;
  catalog: Catalog;
  settings: ResolvedSettings;
  keys: { anonKey: string; serviceKey: string };
};

const AUTH_PREFIX = '/auth/v1/';
const REST_PREFIX = '/rest/v1/';

function decodedPath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw restError(400, 'PGRST100', `"failed to parse path (${raw})"`, {
      details: 'invalid percent-encoding',
    });
  }
}

function requestUrl(raw: string | undefined): URL {
  try {
    return new URL(raw ?? '/', 'http://localhost');
  } catch {
    throw gatewayErrors.badUrl();
  }
}

// Bytes of request bodies one caller may have read while they wait for the engine.
const BODY_BYTES_PER_CALLER = 4 * 1024 * 1024;
const noop = () => {};

type Answer = { status: number; body?: string; headers: Headers; queue?: string };

export function createServer(parts: ServerParts): {
  server: http.Server;
  url: () => string;
  close: () => void;
} {
  const { engine, catalog, settings, keys } = parts;
  let baseUrl = '';
  const auth = new AuthService(engine, settings, () => baseUrl);
  const validKeys = [keys.anonKey, keys.serviceKey];
  const bodies = new BodyBudget(BODY_BYTES_PER_CALLER);

  /** The body's size as announced, refused at once past the limit; the limit when unknown. */
  function declaredSize(req: IncomingMessage): number {
    const declared = Number(req.headers['content-length']);
    if (!Number.isFinite(declared)) return settings.maxBodyBytes;
    if (declared > settings.maxBodyBytes) throw gatewayErrors.tooLarge();
    return declared;
  }

  async function route(req: IncomingMessage, url: URL, signal: AbortSignal): Promise<Answer> {
    const method = req.method ?? 'GET';
    const needsBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
    if (url.pathname.startsWith(AUTH_PREFIX)) {
      try {
        checkApiKey(req, url.searchParams, validKeys);
        const body = needsBody ? await readBody(req, settings.maxBodyBytes) : '';
        const answer = await auth.handle({
          method,
          path: url.pathname.slice(AUTH_PREFIX.length - 1),
          query: url.searchParams,
          body,
          authorization: req.headers.authorization,
          address: limitedAddress(req.socket.remoteAddress ?? ''),
        });
        return {
          status: answer.status,
          body: answer.body === undefined ? undefined : JSON.stringify(answer.body),
          headers: { ...API_VERSION_HEADERS },
        };
      } catch (error) {
        if (error instanceof HttpError) {
          throw new HttpError(error.status, error.body, {
            ...API_VERSION_HEADERS,
            ...error.headers,
          });
        }
        throw error;
      }
    }
    if (url.pathname.startsWith(REST_PREFIX)) {
      checkApiKey(req, url.searchParams, validKeys);
      const caller = restCaller(req, settings.jwtSecret, apiKeyOf(req, url.searchParams));
      const tableName = decodedPath(url.pathname.slice(REST_PREFIX.length));
      if (tableName === '' || tableName.includes('/')) throw gatewayErrors.notFound();
      const queue = queueOf(caller);
      const release = needsBody ? await bodies.acquire(queue, declaredSize(req), signal) : noop;
      try {
        const body = needsBody ? await readBody(req, settings.maxBodyBytes) : '';
        const request = {
          method,
          tableName,
          query: url.searchParams,
          headers: req.headers,
          body,
          role: caller.role,
          claims: caller.claims,
          signal,
        };
        const answer = await handleRest(engine, catalog, request, { maxRows: settings.maxRows });
        return { ...answer, queue };
      } finally {
        release();
      }
    }
    throw gatewayErrors.notFound();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const cors = corsHeaders(req);
    // A client that leaves stops waiting for the engine too.
    const gone = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    let status = 500;
    try {
      if (req.method === 'OPTIONS') {
        status = 204;
        await send(res, status, undefined, cors);
        return;
      }
      const url = requestUrl(req.url);
      const answer = await route(req, url, gone.signal);
      status = answer.status;
      const { queue } = answer;
      // Only the bytes are kept while the client reads them, not the text as well.
      const body =
        req.method === 'HEAD' || answer.body === undefined ? undefined : Buffer.from(answer.body);
      answer.body = undefined;
      await send(
        res,
        status,
        body,
        { ...cors, ...answer.headers },
        {
          sendTimeoutMs: settings.sendTimeoutMs,
          holding: queue === undefined ? undefined : (bytes) => engine.queue.hold(queue, bytes),
        },
      );
    } catch (error) {
      // A client gone mid-request (its body cut off) is told nothing, and nothing is logged.
      if (error instanceof QueueAbortedError || res.destroyed) {
        status = 499;
      } else if (error instanceof HttpError) {
        status = error.status;
        if (error.status === 413) req.resume();
        await send(res, status, JSON.stringify(error.body), { ...cors, ...error.headers });
      } else {
        status = 500;
        // Details stay in this process's console; the caller learns only that it failed.
        console.error(
          'local backend: request failed:',
          error instanceof Error ? error.message : error,
        );
        await send(
          res,
          status,
          JSON.stringify({
            code: 'PGRST000',
            details: null,
            hint: null,
            message: 'Internal server error',
          }),
          cors,
        );
      }
    } finally {
      if (settings.log) {
        const path = (req.url ?? '').split('?')[0];
        console.log(`${req.method} ${path} ${status} ${Date.now() - started}ms`);
      }
    }
  }

  // Node refuses a head whose target, names and values reach its maxHeaderSize: one more lets
  // a head of exactly maxHeaderBytes through.
  const server = http.createServer({ maxHeaderSize: settings.maxHeaderBytes + 1 }, (req, res) => {
    engine.queue.noteArrival();
    void handle(req, res);
  });
  // Answers in flight per connection: a request Node cannot read is answered only on a
  // connection that has not begun another answer.
  const answering = new WeakMap<Socket, ServerResponse>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    answering.set(req.socket, res);
    res.once('close', () => {
      if (answering.get(req.socket) === res) answering.delete(req.socket);
    });
  });
  server.on('connection', (socket: Socket) => {
    engine.queue.noteArrival();
    lingerOnClose(socket);
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // Node calls this again for every piece that arrives after the first fault.
    if (socket.destroyed || !socket.writable) return;
    if (error.code === 'ECONNRESET' || answering.get(socket)?.headersSent) {
      socket.destroy();
      return;
    }
    const refusal =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? gatewayErrors.headersTooLarge()
        : error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? gatewayErrors.tooLarge()
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? gatewayErrors.tooSlow()
            : gatewayErrors.unreadable();
    socket.write(rawAnswer(refusal));
    closeLingering(socket);
  });
  // A client that has sent its request and closed its side still reads the answer.
  (server as http.Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  server.keepAliveTimeout = settings.idleTimeoutMs;
  const close = boundConnections(server, settings);
  return {
    server,
    close,
    url: () => {
      if (baseUrl === '') {
        const address = server.address() as AddressInfo;
        baseUrl = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`;
      }
      return baseUrl;
    },
  };
}
