// Strict parsers for the PostgREST request grammar this server accepts: the select list,
// filters, order, limit/offset and the Prefer header. Anything else is refused with PGRST100.
import { parseError, restError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; target: string; hint: string | null; alias: string; select: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';
export type Filter = {
  /** The embedded resource it filters, by alias, outermost first; empty for the table's own rows. */
  path: string[];
  column: string;
  op: FilterOp;
  negated: boolean;
  value: string | string[];
};
export type Order = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Splits on `separator` at depth 0, outside double quotes. */
function splitTop(raw: string, separator: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < raw.length; i += 1) {
    const ch = raw[i];
    if (ch === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (ch === '(') depth += 1;
    else if (ch === ')') {
      depth -= 1;
      if (depth < 0) throw parseError(what, raw, `unexpected ")" at position ${i + 1}`);
    } else if (ch === separator && depth === 0) {
      parts.push(raw.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, raw, 'unterminated quoted name');
  if (depth !== 0) throw parseError(what, raw, 'unbalanced parentheses');
  parts.push(raw.slice(start));
  return parts;
}

function name(text: string, what: string, raw: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    const inner = text.slice(1, -1);
    // NUL cannot travel in a statement's text.
    if (inner !== '' && !inner.includes('"') && !inner.includes('\0')) return inner;
  } else if (IDENT.test(text)) {
    return text;
  }
  throw parseError(what, raw, `unexpected "${text}" expecting a name`);
}

// Embedding nested deeper than this is refused: each level is a sub-select, and Postgres's own
// parser runs out of stack long before a request could need that many.
export const MAX_EMBED_DEPTH = 10;

export function parseSelect(raw: string, depth = 0): SelectItem[] {
  const what = 'select parameter';
  if (raw.trim() === '') return [{ kind: 'star' }];
  return splitTop(raw, ',', what).map((part) => parseSelectItem(part.trim(), raw, depth));
}

function parseSelectItem(part: string, raw: string, depth: number): SelectItem {
  const what = 'select parameter';
  if (part === '') throw parseError(what, raw, 'unexpected empty item');
  if (part === '*') return { kind: 'star' };
  const open = part.indexOf('(');
  const head = open === -1 ? part : part.slice(0, open);
  const colon = head.indexOf(':');
  const alias = colon === -1 ? null : name(head.slice(0, colon), what, raw);
  const rest = colon === -1 ? head : head.slice(colon + 1);
  if (open === -1) {
    const column = name(rest, what, raw);
    return { kind: 'column', name: column, alias: alias ?? column };
  }
  if (!part.endsWith(')')) throw parseError(what, raw, `unexpected text after ")" in "${part}"`);
  const bang = rest.indexOf('!');
  const target = name(bang === -1 ? rest : rest.slice(0, bang), what, raw);
  const hint = bang === -1 ? null : name(rest.slice(bang + 1), what, raw);
  if (depth >= MAX_EMBED_DEPTH) {
    throw parseError(what, raw, `embedding nested deeper than ${MAX_EMBED_DEPTH} levels`);
  }
  const inner = part.slice(open + 1, -1);
  return {
    kind: 'embed',
    target,
    hint,
    alias: alias ?? target,
    select: parseSelect(inner, depth + 1),
  };
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export function parseFilter(column: string, raw: string): Filter {
  const what = 'filter';
  const display = `${column}=${raw}`;
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot === -1 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot === -1 || !OPS.has(op))
    throw parseError(what, display, `unknown or unsupported operator "${op}"`);
  const value = rest.slice(dot + 1);
  // "apps.limit_extensions.day": a column of an embedded resource, named by its alias.
  const names = splitTop(column, '.', what).map((part) => name(part, what, display));
  const col = names[names.length - 1];
  const path = names.slice(0, -1);
  if (op === 'is') {
    // Any mix of cases, as PostgREST takes it, but of the ASCII letters alone: toLowerCase
    // would also take the Kelvin sign for a "k".
    if (!/^[A-Za-z_]+$/.test(value) || !IS_VALUES.has(value.toLowerCase())) {
      throw parseError(what, display, 'is expects null, not_null, true, false or unknown');
    }
    return { path, column: col, op, negated, value: value.toLowerCase() };
  }
  if (op === 'in') return { path, column: col, op, negated, value: parseList(value, display) };
  return { path, column: col, op, negated, value };
}

function parseList(raw: string, display: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')'))
    throw parseError('filter', display, 'in expects a list "(a,b)"');
  const inner = raw.slice(1, -1);
  if (inner === '') return [];
  const items: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i += 1;
      while (i < inner.length && inner[i] !== '"') {
        if (inner[i] === '\\' && i + 1 < inner.length) i += 1;
        value += inner[i];
        i += 1;
      }
      if (i >= inner.length) throw parseError('filter', display, 'unterminated quoted value');
      i += 1;
      items.push(value);
      if (i < inner.length && inner[i] !== ',')
        throw parseError('filter', display, 'unexpected text after quote');
      i += 1;
    } else {
      const comma = inner.indexOf(',', i);
      const end = comma === -1 ? inner.length : comma;
      items.push(inner.slice(i, end));
      i = end + 1;
    }
  }
  return items;
}

/** A term of `order`, as PostgREST reads it: the column, then asc or desc, then the nulls. */
export function parseOrder(raw: string): Order[] {
  return splitTop(raw, ',', 'order').map((part) => {
    const [column, ...modifiers] = part.split('.');
    const order: Order = { column: name(column, 'order', raw), descending: false, nulls: null };
    let next = 0;
    if (modifiers[next] === 'asc' || modifiers[next] === 'desc') {
      order.descending = modifiers[next] === 'desc';
      next += 1;
    }
    if (modifiers[next] === 'nullsfirst' || modifiers[next] === 'nullslast') {
      order.nulls = modifiers[next] === 'nullsfirst' ? 'first' : 'last';
      next += 1;
    }
    if (next < modifiers.length) {
      throw parseError('order', raw, `unexpected "${modifiers[next]}"`);
    }
    return order;
  });
}

export function parseCount(param: string, raw: string): number {
  if (!/^\d{1,9}$/.test(raw)) throw parseError(param, raw, 'expecting a non-negative integer');
  return Number(raw);
}

export type Resolution = 'merge-duplicates' | 'ignore-duplicates';
export type Prefer = {
  returnMode: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  /** How an insert meets a row that is already there (an upsert); null for a plain insert. */
  resolution: Resolution | null;
};

export function parsePrefer(
  header: string | undefined,
  defaultReturn: Prefer['returnMode'],
): Prefer {
  const prefer: Prefer = { returnMode: defaultReturn, count: false, resolution: null };
  if (!header) return prefer;
  for (const token of header.split(',').map((part) => part.trim())) {
    if (
      token === 'return=minimal' ||
      token === 'return=representation' ||
      token === 'return=headers-only'
    ) {
      prefer.returnMode = token.slice('return='.length) as Prefer['returnMode'];
    } else if (token === 'count=exact') {
      prefer.count = true;
    } else if (
      token === 'resolution=merge-duplicates' ||
      token === 'resolution=ignore-duplicates'
    ) {
      prefer.resolution = token.slice('resolution='.length) as Resolution;
    } else if (token !== '' && token !== 'missing=null' && !token.startsWith('handling=')) {
      // PostgREST ignores preferences it does not know unless handling=strict; so do we, except
      // for the ones that would change what a write does.
      if (
        token.startsWith('resolution=') ||
        token.startsWith('missing=') ||
        token.startsWith('tx=')
      ) {
        throw restError(
          400,
          'PGRST122',
          `Invalid preferences given with handling=strict: ${token}`,
        );
      }
    }
  }
  return prefer;
}

/** The `on_conflict` parameter: a comma-separated list of column names. */
export function parseOnConflict(raw: string): string[] {
  return splitTop(raw, ',', 'on_conflict parameter').map((part) =>
    name(part.trim(), 'on_conflict parameter', raw),
  );
}
