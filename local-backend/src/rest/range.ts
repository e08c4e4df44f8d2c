// Which rows of a read are asked for (the `Range` header, `limit`, `offset`) and how the answer
// says which it holds (`Content-Range`, 200, 206 or 416), as PostgREST does.
import { HttpError, type Headers } from '../http';
import { parseError, restError } from './errors';
import { parseCount } from './parse';

/** Rows from `offset` on, at most `limit` of them (null: no bound). */
export type RowRange = { offset: number; limit: number | null };

const RANGE = /^\s*(\d{1,9})-(\d{1,9})?\s*$/;

function headerRange(raw: string | undefined): RowRange | null {
  if (raw === undefined) return null;
  const match = RANGE.exec(raw);
  if (!match) throw parseError('Range header', raw, 'expecting "<first>-<last>" or "<first>-"');
  const first = Number(match[1]);
  if (match[2] === undefined) return { offset: first, limit: null };
  const last = Number(match[2]);
  if (last < first) {
    throw restError(416, 'PGRST103', 'Requested range not satisfiable', {
      details:
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    });
  }
  return { offset: first, limit: last - first + 1 };
}

function end(range: RowRange): number {
  return range.limit === null ? Infinity : range.offset + range.limit;
}

/** The rows a read asks for: the `Range` header and `limit`/`offset` together keep their overlap. */
export function requestedRange(
  rangeHeader: string | undefined,
  limitParam: string | null,
  offsetParam: string | null,
): RowRange {
  const fromParams: RowRange = {
    offset: offsetParam === null ? 0 : parseCount('offset parameter', offsetParam),
    limit: limitParam === null ? null : parseCount('limit parameter', limitParam),
  };
  const fromHeader = headerRange(rangeHeader);
  if (fromHeader === null) return fromParams;
  const offset = Math.max(fromHeader.offset, fromParams.offset);
  const stop = Math.min(end(fromHeader), end(fromParams));
  return { offset, limit: stop === Infinity ? null : Math.max(0, stop - offset) };
}

/**
 * The status and `Content-Range` of a read that returned `n` rows from `range.offset` on, out of
 * `total` when counted: 206 when only part of the counted rows came back, 416 when the first
 * row asked for lies past the last one.
 */
export function rangeAnswer(
  range: RowRange,
  n: number,
  total: number | null,
): { status: number; contentRange: string } {
  const first = range.offset;
  const last = first + n - 1;
  const rows = n === 0 ? '*' : `${first}-${last}`;
  const contentRange = `${rows}/${total === null ? '*' : String(total)}`;
  if (total === null) return { status: 200, contentRange };
  if (first > total) {
    const error = restError(416, 'PGRST103', 'Requested range not satisfiable', {
      details: `An offset of ${first} was requested, but there are only ${total} rows.`,
    });
    const headers: Headers = { 'Content-Range': `*/${total}` };
    throw new HttpError(416, error.body, headers);
  }
  return { status: n < total ? 206 : 200, contentRange };
}
