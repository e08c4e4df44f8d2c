// The REST endpoint (/rest/v1/<table>): GET/HEAD, POST, PATCH, DELETE over the catalogue.
import type { ApiRole, Engine, StatementResult } from '../db';
import { MAX_JSON_DEPTH, nestsTooDeep, type Headers } from '../http';
import type { Catalog } from './catalog';
import { fromPgError, isPgError, restError } from './errors';
import {
  parseFilter,
  parseOnConflict,
  parseOrder,
  parsePrefer,
  parseSelect,
  type Filter,
  type SelectItem,
} from './parse';
import { rangeAnswer, requestedRange, type RowRange } from './range';
import { deleteSql, findTable, insertSql, selectSql, updateSql, type Sql } from './query';

/**
 * Header names are looked up as given, in lower case, so `headers` must carry lower-case keys.
 * `body` is read for POST and PATCH alone.
 */
export type RestRequest = {
  method: string;
  tableName: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  role: ApiRole;
  claims: Record<string, unknown>;
  /** Ends the request's wait for the engine (its client went away). */
  signal?: AbortSignal;
};

export type RestOptions = {
  /** The most rows a read returns, whatever it asks for (config.toml's `max_rows`). */
  maxRows: number;
};

export type RestResponse = { status: number; body?: string; headers: Headers };

/**
 * Query keys that are not filters. Any other key goes to parseFilter, so a stray `foo=1` is
 * refused as an unknown operator rather than ignored. A column that shares one of these names can
 * still be filtered by quoting it: `"order"=eq.1` is not in this set, and the parser strips the
 * quotes.
 */
const RESERVED = new Set([
  'select',
  'columns',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'apikey',
]);
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/**
 * Joins a repeated header with commas, so two Prefer headers parse just like one header listing
 * both preferences.
 */
function header(request: RestRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Repeated keys each give a filter, and these are later joined with `and`: `age=gte.18&age=lt.65`
 * becomes two conditions on one column.
 */
function filtersOf(query: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of query) if (!RESERVED.has(key)) filters.push(parseFilter(key, value));
  return filters;
}

/**
 * Looks at both profile headers whatever the method. A missing one passes; a present one must
 * equal the catalogue's one schema exactly.
 */
function checkProfile(request: RestRequest, catalog: Catalog): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = header(request, name);
    if (profile !== undefined && profile !== catalog.schema) {
      throw restError(
        406,
        'PGRST106',
        `The schema must be one of the following: ${catalog.schema}`,
      );
    }
  }
}

function parseBody(body: string): unknown {
  // Measured on the raw text before JSON.parse runs, so too deep a body gets its own message
  // instead of the generic one below.
  if (nestsTooDeep(body)) {
    throw restError(400, 'PGRST102', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(body);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings a body to a list of rows and the columns to write. A lone object counts as one row, and
 * an empty array gives no rows and no columns, which insertSql turns into an insert of nothing.
 */
function insertRows(
  body: unknown,
  columnsParam: string | null,
): { rows: unknown[]; columns: string[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  // With an explicit `columns` list the rows need not share keys: keys outside the list are not
  // written, and a listed key that a row lacks is written as null.
  if (columnsParam !== null) {
    const columns = columnsParam.split(',').map((column) => column.replace(/^"|"$/g, '').trim());
    if (columns.some((column) => column === ''))
      throw restError(400, 'PGRST100', `"failed to parse columns parameter (${columnsParam})"`);
    return { rows, columns };
  }
  const columns = rows.length === 0 ? [] : Object.keys(rows[0]);
  // Equal counts plus every column present means equal key sets, in whatever order: `{a,b}` and
  // `{b,a}` agree, while `{a}` and `{b}` are refused. Without this the first row's keys would
  // decide silently for the others.
  const same = (row: Record<string, unknown>) =>
    Object.keys(row).length === columns.length && columns.every((column) => column in row);
  if (!rows.every(same)) throw restError(400, 'PGRST102', 'All object keys must match');
  return { rows, columns };
}

type Row = { body: string | null; n: number; total?: number };

/** Whose turn a request runs in: its user's, or its role's when it has none. */
export function queueOf(request: Pick<RestRequest, 'claims' | 'role'>): string {
  // The `user:` prefix keeps a subject that happens to be spelled like a role, say `anon`, out of
  // that role's queue.
  const sub = request.claims.sub;
  return typeof sub === 'string' && sub !== '' ? `user:${sub}` : request.role;
}

export function handleRest(
  engine: Engine,
  catalog: Catalog,
  request: RestRequest,
  options: RestOptions,
): Promise<RestResponse> {
  return engine.inTurn(
    queueOf(request),
    () => handleInTurn(engine, catalog, request, options),
    request.signal,
  );
}

/**
 * Runs in three stages: check and parse the request into one SQL statement, run it as the caller's
 * role, then shape status, headers and body from the single Row that rowOf extracts. Refusals of
 * the request itself are thrown in the first stage, before the database is touched.
 */
async function handleInTurn(
  engine: Engine,
  catalog: Catalog,
  request: RestRequest,
  options: RestOptions,
): Promise<RestResponse> {
  checkProfile(request, catalog);
  const table = findTable(catalog, request.tableName);
  const selectParam = request.query.get('select');
  // Parsed for every method, so a malformed `select` refuses a write even when no rows are to be
  // returned.
  const select: SelectItem[] = parseSelect(selectParam ?? '*');
  const filters = filtersOf(request.query);
  const single = (header(request, 'accept') ?? '').includes(OBJECT_MEDIA);
  const method = request.method;

  let sql: Sql;
  let returnsBody: boolean;
  let successStatus: number;
  let count = false;
  let range: RowRange = { offset: 0, limit: null };
  let applied: string | null = null;
  if (method === 'GET' || method === 'HEAD') {
    const prefer = parsePrefer(header(request, 'prefer'), 'representation');
    const asked = requestedRange(
      header(request, 'range'),
      request.query.get('limit'),
      request.query.get('offset'),
    );
    // The smaller bound wins: with maxRows 1000, `limit=5000` and no limit both give 1000, and
    // `limit=20` stays 20. A read therefore reaches selectSql with a limit set.
    range = { ...asked, limit: Math.min(asked.limit ?? Infinity, options.maxRows) };
    count = prefer.count;
    sql = selectSql(catalog, {
      table,
      select,
      filters,
      order: request.query.has('order') ? parseOrder(request.query.get('order') ?? '') : [],
      limit: range.limit,
      offset: range.offset === 0 ? null : range.offset,
      count,
    });
    // HEAD runs the same statement as GET, so its status and Content-Range agree; just the body is
    // dropped.
    returnsBody = method === 'GET';
    successStatus = 200;
  } else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    // A write always touches every row its filters match; a bound it would ignore is refused.
    if (
      request.query.has('limit') ||
      request.query.has('offset') ||
      header(request, 'range') !== undefined
    ) {
      throw restError(400, 'PGRST100', '"limit, offset and Range apply to reads only"');
    }
    // Builder.where looks at a filter's column and not at its path, so if `apps.id=eq.3` got
    // through, it would test the written table's own `id` and change the wrong rows.
    if (filters.some((filter) => filter.path.length > 0)) {
      throw restError(400, 'PGRST100', '"filters of embedded resources apply to reads only"');
    }
    const prefer = parsePrefer(header(request, 'prefer'), 'minimal');
    // Both `minimal` and `headers-only` end up as null here, which makes the write a bare
    // statement with no result rows.
    const representation = prefer.returnMode === 'representation' ? select : null;
    returnsBody = representation !== null;
    if (method === 'POST') {
      const { rows, columns } = insertRows(parseBody(request.body), request.query.get('columns'));
      // As in PostgREST, on_conflict only counts together with a resolution preference.
      const onConflict = request.query.get('on_conflict');
      const conflict =
        prefer.resolution === null
          ? null
          : {
              resolution: prefer.resolution,
              columns: onConflict === null ? null : parseOnConflict(onConflict),
            };
      sql = insertSql(catalog, table, columns, rows, representation, conflict);
      if (prefer.resolution !== null) applied = `resolution=${prefer.resolution}`;
      successStatus = 201;
    } else {
      // As on hosted projects (safeupdate), a write without a filter is refused.
      if (filters.length === 0) {
        const verb = method === 'PATCH' ? 'UPDATE' : 'DELETE';
        throw restError(400, '21000', `${verb} requires a WHERE clause`);
      }
      if (method === 'PATCH') {
        const values = parseBody(request.body);
        if (!isRecord(values)) throw restError(400, 'PGRST102', 'Empty or invalid json');
        // An UPDATE needs at least one assignment, so an empty object ends here without a
        // statement.
        if (Object.keys(values).length === 0) return { status: 204, headers: {} };
        sql = updateSql(catalog, table, values, filters, representation);
      } else {
        sql = deleteSql(catalog, table, filters, representation);
      }
      successStatus = returnsBody ? 200 : 204;
    }
  } else {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  // Reads the two result shapes. Statements that build a body yield exactly one row, being
  // aggregates without grouping, so rows[0] exists even when nothing matched. A bare write has
  // just its command tag, whose last number is the row count: `INSERT 0 3` gives 3, `UPDATE 5`
  // gives 5.
  const rowOf = (result: StatementResult): Row => {
    if (returnsBody || method === 'GET' || method === 'HEAD') {
      const [body, n, total] = result.rows[0];
      return {
        body,
        n: Number(n),
        total: total === undefined || total === null ? undefined : Number(total),
      };
    }
    return { body: null, n: Number(/(\d+)$/.exec(result.command)?.[1] ?? 0) };
  };
  // A write asked to yield one object touches exactly one row, or is rolled back.
  const singleWrite = single && method !== 'GET' && method !== 'HEAD';
  let row: Row;
  try {
    const result = await engine.statementAs(request.role, request.claims, sql.text, sql.params, {
      keep: singleWrite ? (done) => rowOf(done).n === 1 : undefined,
      inTurn: true,
    });
    row = rowOf(result);
  } catch (error) {
    // Errors without a SQLSTATE-like code did not come from Postgres and pass through unchanged.
    if (isPgError(error)) throw fromPgError(error, request.role);
    throw error;
  }
  // `keep` decides whether the write stands; this line tells the caller of the refusal. It also
  // covers writes that return no body, whose count comes from the command tag.
  if (singleWrite && row.n !== 1) throw notOneRow(row.n);

  const headers: Headers = {};
  const n = row.n;
  if (applied !== null) headers['Preference-Applied'] = applied;
  if (method === 'GET' || method === 'HEAD') {
    const answer = rangeAnswer(range, n, count ? (row.total ?? n) : null);
    headers['Content-Range'] = answer.contentRange;
    if (single) return singleObject(row, headers, method === 'GET');
    return { status: answer.status, body: returnsBody ? (row.body ?? '[]') : undefined, headers };
  }
  headers['Content-Range'] =
    `${n === 0 ? '*' : `0-${n - 1}`}/${count ? String(row.total ?? n) : '*'}`;
  if (!returnsBody) return { status: successStatus, headers };
  // The status comes after the spread so that an insert keeps its 201 over singleObject's 200.
  if (single) return { ...singleObject(row, headers, true), status: successStatus };
  return { status: successStatus, body: row.body ?? '[]', headers };
}

function notOneRow(n: number) {
  return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', {
    details: `The result contains ${n} rows`,
  });
}

/**
 * Unwraps the one element of the JSON array the statement built. Zero rows or several are refused
 * with 406, on HEAD as well, where no body is sent.
 */
function singleObject(row: Row, headers: Headers, withBody: boolean): RestResponse {
  if (row.n !== 1) throw notOneRow(row.n);
  const list = JSON.parse(row.body ?? '[]') as unknown[];
  return {
    status: 200,
    body: withBody ? JSON.stringify(list[0]) : undefined,
    headers: { ...headers, 'Content-Type': `${OBJECT_MEDIA}; charset=utf-8` },
  };
}
