// Turns parsed requests into SQL. Names come only from the catalogue (and are quoted);
// every value from the request is a bound parameter, except the operand of `is`, which Postgres
// cannot take as a parameter: it is looked up in IS_TESTS, so only that table's fixed SQL is
// ever written into the statement, never the request's text.
import { BOUND } from '../bounds';
import type { Catalog, ForeignKey, Table } from './catalog';
import { parseError, restError } from './errors';
import type { Filter, Order, Resolution, SelectItem } from './parse';

export type Sql = { text: string; params: unknown[] };

const IS_TESTS = new Map([
  ['null', 'is null'],
  ['not_null', 'is not null'],
  ['true', 'is true'],
  ['false', 'is false'],
  ['unknown', 'is unknown'],
]);

export function quoteIdent(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function findTable(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table '${catalog.schema}.${name}' in the schema cache`,
    );
  }
  return table;
}

function unknownColumn(table: Table, column: string) {
  return restError(400, '42703', `column ${table.name}.${column} does not exist`);
}

function checkColumn(table: Table, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table, column);
  return quoteIdent(column);
}

type Relation = { kind: 'toOne' | 'toMany'; table: Table; key: ForeignKey };

function resolveEmbed(
  catalog: Catalog,
  source: Table,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Relation {
  const matches: Relation[] = [];
  for (const key of catalog.foreignKeys) {
    const hintOk = (column: string) =>
      item.hint === null || item.hint === key.name || item.hint === column;
    if (key.table === source.name) {
      // Many-to-one, named by the referenced table or by the referencing column.
      if ((item.target === key.refTable || item.target === key.column) && hintOk(key.column)) {
        matches.push({ kind: 'toOne', table: findTable(catalog, key.refTable), key });
      }
    }
    if (key.refTable === source.name && item.target === key.table && hintOk(key.column)) {
      matches.push({ kind: 'toMany', table: findTable(catalog, key.table), key });
    }
  }
  if (matches.length === 0) {
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source.name}' and '${item.target}' in the schema cache`,
      {
        hint: null,
        details: `Searched for a foreign key relationship between '${source.name}' and '${item.target}' in the schema '${catalog.schema}', but no matches were found.`,
      },
    );
  }
  if (matches.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${source.name}' and '${item.target}'`,
      {
        hint: `Try changing '${item.target}' to one of: ${matches.map((m) => `'${item.target}!${m.key.name}'`).join(', ')}`,
      },
    );
  }
  return matches[0];
}

class Builder {
  private aliasCount = 0;

  constructor(
    private readonly catalog: Catalog,
    readonly params: Params,
  ) {}

  private nextAlias(): string {
    this.aliasCount += 1;
    return `_e${this.aliasCount}`;
  }

  /**
   * The select list over `alias` (a row of `table`), embedded resources as JSON sub-selects;
   * `embedded` are the filters of those resources, each path starting at this level.
   */
  columns(table: Table, alias: string, items: SelectItem[], embedded: Filter[] = []): string {
    const out: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of table.columnOrder) out.push(`${alias}.${quoteIdent(column)}`);
      } else if (item.kind === 'column') {
        out.push(`${alias}.${checkColumn(table, item.name)} as ${quoteIdent(item.alias)}`);
      } else {
        const own = embedded
          .filter((filter) => filter.path[0] === item.alias)
          .map((filter) => ({ ...filter, path: filter.path.slice(1) }));
        out.push(`${this.embed(table, alias, item, own)} as ${quoteIdent(item.alias)}`);
      }
    }
    if (out.length === 0) throw restError(400, 'PGRST100', '"failed to parse select parameter ()"');
    return out.join(', ');
  }

  private embed(
    source: Table,
    sourceAlias: string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    filters: Filter[],
  ): string {
    const relation = resolveEmbed(this.catalog, source, item);
    const inner = this.nextAlias();
    const row = this.nextAlias();
    const cols = this.columns(
      relation.table,
      inner,
      item.select,
      filters.filter((filter) => filter.path.length > 0),
    );
    // As PostgREST does, a filter of an embedded resource narrows that resource, not its parent.
    const own = filters
      .filter((filter) => filter.path.length === 0)
      .map((filter) => ` and ${this.condition(relation.table, inner, filter)}`)
      .join('');
    const from = `${quoteIdent(this.catalog.schema)}.${quoteIdent(relation.table.name)} as ${inner}`;
    if (relation.kind === 'toOne') {
      const on = `${inner}.${quoteIdent(relation.key.refColumn)} = ${sourceAlias}.${quoteIdent(relation.key.column)}`;
      return `(select row_to_json(${row}) from (select ${cols} from ${from} where ${on}${own} and ${BOUND}(true)) ${row})`;
    }
    const on = `${inner}.${quoteIdent(relation.key.column)} = ${sourceAlias}.${quoteIdent(relation.key.refColumn)}`;
    return `coalesce((select json_agg(${row}) from (select ${cols} from ${from} where ${on}${own} and ${BOUND}(true)) ${row}), '[]')`;
  }

  /** The filters, then the bound every scanned row passes (last: Postgres runs cheap tests first). */
  where(table: Table, alias: string, filters: Filter[]): string {
    const conditions = filters.map((filter) => this.condition(table, alias, filter));
    return ` where ${[...conditions, `${BOUND}(false)`].join(' and ')}`;
  }

  private condition(table: Table, alias: string, filter: Filter): string {
    const column = `${alias}.${checkColumn(table, filter.column)}`;
    let sql: string;
    switch (filter.op) {
      case 'is': {
        const test = IS_TESTS.get(filter.value as string);
        if (test === undefined) throw parseError('filter', filter.column, 'unknown is value');
        sql = `${column} ${test}`;
        break;
      }
      case 'in': {
        const values = filter.value as string[];
        sql =
          values.length === 0
            ? 'false'
            : `${column} in (${values.map((v) => this.params.add(v)).join(', ')})`;
        break;
      }
      default: {
        const operator = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[filter.op];
        sql = `${column} ${operator} ${this.params.add(filter.value)}`;
      }
    }
    return filter.negated ? `not (${sql})` : sql;
  }

  orderBy(table: Table, alias: string, order: Order[]): string {
    if (order.length === 0) return '';
    const terms = order.map((term) => {
      const nulls = term.nulls === null ? '' : ` nulls ${term.nulls}`;
      return `${alias}.${checkColumn(table, term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }
}

function qualified(catalog: Catalog, table: Table): string {
  return `${quoteIdent(catalog.schema)}.${quoteIdent(table.name)}`;
}

export type ReadRequest = {
  table: Table;
  select: SelectItem[];
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number | null;
  count: boolean;
};

/** The aliases of every embedded resource of a select list, as paths: "apps", "apps.icons". */
function embedPaths(items: SelectItem[], prefix = ''): Set<string> {
  const paths = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const path = prefix + item.alias;
    paths.add(path);
    for (const inner of embedPaths(item.select, `${path}.`)) paths.add(inner);
  }
  return paths;
}

/** Filters of embedded resources must name one the select list embeds. */
function checkEmbeddedFilters(items: SelectItem[], filters: Filter[]): void {
  const paths = embedPaths(items);
  for (const filter of filters) {
    if (filter.path.length > 0 && !paths.has(filter.path.join('.'))) {
      throw restError(
        400,
        'PGRST108',
        `'${filter.path.join('.')}' is not an embedded resource in this request`,
        {
          hint: `Verify that '${filter.path.join('.')}' is included in the 'select' query parameter.`,
        },
      );
    }
  }
}

/** One row: `body` (the JSON array as text), `n` (rows in it) and, when asked, `total`. */
export function selectSql(catalog: Catalog, request: ReadRequest): Sql {
  checkEmbeddedFilters(request.select, request.filters);
  const builder = new Builder(catalog, new Params());
  const from = `${qualified(catalog, request.table)} as _t`;
  const where = builder.where(
    request.table,
    '_t',
    request.filters.filter((filter) => filter.path.length === 0),
  );
  const cols = builder.columns(
    request.table,
    '_t',
    request.select,
    request.filters.filter((filter) => filter.path.length > 0),
  );
  const order = builder.orderBy(request.table, '_t', request.order);
  const limit = request.limit === null ? '' : ` limit ${builder.params.add(request.limit)}`;
  const offset = request.offset === null ? '' : ` offset ${builder.params.add(request.offset)}`;
  const total = request.count ? `, (select count(*) from ${from}${where})::int as total` : '';
  const text =
    `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n${total}` +
    ` from (select ${cols} from ${from}${where}${order}${limit}${offset}) _r`;
  return { text, params: builder.params.values };
}

export type WriteResult = { representation: SelectItem[] | null };

function returning(
  builder: Builder,
  table: Table,
  representation: SelectItem[] | null,
  mutation: string,
): string {
  if (representation === null) return mutation;
  const cols = builder.columns(table, '_t', representation);
  return (
    `with _mut as (${mutation} returning _t.*) ` +
    `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${cols} from _mut as _t) _r`
  );
}

function checkBodyColumns(table: Table, columns: string[]): void {
  for (const column of columns) {
    if (!table.columns.has(column)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${table.name}' in the schema cache`,
      );
    }
  }
}

/** An upsert: what to do when a row meets one already there on `columns` (default: the primary key). */
export type Conflict = { resolution: Resolution; columns: string[] | null };

function onConflict(table: Table, columns: string[], conflict: Conflict | null): string {
  if (conflict === null) return '';
  const target = conflict.columns ?? table.primaryKey;
  for (const column of target) checkColumn(table, column);
  const on = target.length === 0 ? '' : ` (${target.map(quoteIdent).join(', ')})`;
  if (conflict.resolution === 'ignore-duplicates' || columns.length === 0) {
    return ` on conflict${on} do nothing`;
  }
  if (target.length === 0) {
    throw restError(
      400,
      '42P10',
      'there is no unique or exclusion constraint matching the ON CONFLICT specification',
    );
  }
  const set = columns
    .map((column) => `${quoteIdent(column)} = excluded.${quoteIdent(column)}`)
    .join(', ');
  return ` on conflict${on} do update set ${set}`;
}

export function insertSql(
  catalog: Catalog,
  table: Table,
  columns: string[],
  rows: unknown[],
  representation: SelectItem[] | null,
  conflict: Conflict | null = null,
): Sql {
  checkBodyColumns(table, columns);
  const builder = new Builder(catalog, new Params());
  const target = qualified(catalog, table);
  const list = columns.map(quoteIdent).join(', ');
  const json = builder.params.add(JSON.stringify(rows));
  const upsert = onConflict(table, columns, conflict);
  const mutation =
    columns.length === 0
      ? `insert into ${target} as _t select from json_array_elements(${json}::json)${upsert}`
      : `insert into ${target} as _t (${list}) select ${list} from json_populate_recordset(null::${target}, ${json}::json)${upsert}`;
  return {
    text: returning(builder, table, representation, mutation),
    params: builder.params.values,
  };
}

export function updateSql(
  catalog: Catalog,
  table: Table,
  values: Record<string, unknown>,
  filters: Filter[],
  representation: SelectItem[] | null,
): Sql {
  const columns = Object.keys(values);
  checkBodyColumns(table, columns);
  const builder = new Builder(catalog, new Params());
  const target = qualified(catalog, table);
  const json = builder.params.add(JSON.stringify(values));
  const set = columns
    .map((column) => `${quoteIdent(column)} = _j.${quoteIdent(column)}`)
    .join(', ');
  const where = builder.where(table, '_t', filters);
  const mutation = `update ${target} as _t set ${set} from json_populate_record(null::${target}, ${json}::json) as _j${where}`;
  return {
    text: returning(builder, table, representation, mutation),
    params: builder.params.values,
  };
}

export function deleteSql(
  catalog: Catalog,
  table: Table,
  filters: Filter[],
  representation: SelectItem[] | null,
): Sql {
  const builder = new Builder(catalog, new Params());
  const where = builder.where(table, '_t', filters);
  const mutation = `delete from ${qualified(catalog, table)} as _t${where}`;
  return {
    text: returning(builder, table, representation, mutation),
    params: builder.params.values,
  };
}
