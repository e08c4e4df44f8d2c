// Records the HTTP requests the code under test sends (through the global fetch), and
// lets a test hold or fail chosen ones.
export interface RecordedRequest {
  method: string;
  /** Path under the backend URL, e.g. "/rest/v1/apps". */
  path: string;
  /** Query parameters, decoded. */
  query: Record<string, string>;
  /** Headers sent, by lower-case name. */
  headers: Record<string, string>;
  body?: string;
}

type Send = () => Promise<Response>;
export type Intercept = (request: RecordedRequest, send: Send) => Promise<Response>;

export interface RequestRecorder {
  requests: RecordedRequest[];
  /** "METHOD /path" of each request, in order. */
  lines(): string[];
  /** The most requests that were under way at one time. */
  mostInFlight(): number;
  /** The requests under way now. */
  inFlight(): number;
  stop(): void;
}

export function recordRequests(intercept?: Intercept): RequestRecorder {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)),
      ),
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      const send = () => original(input, init);
      return await (intercept ? intercept(request, send) : send());
    } finally {
      inFlight -= 1;
    }
  };
  return {
    requests,
    lines: () => requests.map((r) => `${r.method} ${r.path}`),
    mostInFlight: () => mostInFlight,
    inFlight: () => inFlight,
    stop() {
      globalThis.fetch = original;
    },
  };
}
