// The schema cache: tables, columns and single-column foreign keys of the exposed schema,
// read once from the database catalogue. Names in requests are only ever looked up here.
import type { Tx } from '../db';

/**
 * `type` is the text Postgres prints for the type, modifiers included, such as `character
 * varying(20)`.
 */
export type Column = { name: string; type: string };
export type ForeignKey = {
  name: string;
  table: string;
  column: string;
  refTable: string;
  refColumn: string;
};
export type Table = {
  name: string;
  columns: Map<string, Column>;
  /**
   * Column names in the table's own order. The same loop fills this and `columns`, so both hold
   * the same names.
   */
  columnOrder: string[];
  /** The primary key's columns in key order; empty when the table has none. */
  primaryKey: string[];
};
export type Catalog = { schema: string; tables: Map<string, Table>; foreignKeys: ForeignKey[] };

export async function loadCatalog(tx: Tx, schema = 'public'): Promise<Catalog> {
  // Covers tables, views, materialized views and partitioned tables. Postgres keeps system columns
  // (attnum below 1) and dropped ones in pg_attribute, so both must be filtered out.
  const columns = await tx.query<{ table_name: string; column_name: string; data_type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as data_type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p')
      order by c.relname, a.attnum`,
    [schema],
  );
  const tables = new Map<string, Table>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), columnOrder: [], primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.data_type });
    table.columnOrder.push(row.column_name);
  }
  // The quoted aliases keep their capitals, which Postgres would otherwise fold to lower case, so
  // the rows already have the shape of ForeignKey. Reading only element 1 of each key is enough
  // because longer keys are excluded; both ends must lie in the schema.
  const keys = await tx.query<ForeignKey>(
    `select con.conname as name, src.relname as table, sa.attname as column,
            dst.relname as "refTable", da.attname as "refColumn"
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid
       join pg_class dst on dst.oid = con.confrelid
       join pg_namespace sn on sn.oid = src.relnamespace
       join pg_namespace dn on dn.oid = dst.relnamespace
       join pg_attribute sa on sa.attrelid = src.oid and sa.attnum = con.conkey[1]
       join pg_attribute da on da.attrelid = dst.oid and da.attnum = con.confkey[1]
      where con.contype = 'f' and cardinality(con.conkey) = 1 and sn.nspname = $1 and dn.nspname = $1
      order by con.conname`,
    [schema],
  );
  // Unnesting with ordinality keeps the key's own order: a primary key (b, a) gives ['b', 'a']
  // even if a is the earlier column.
  const primaryKeys = await tx.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       cross join lateral unnest(con.conkey) with ordinality as k(attnum, position)
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where con.contype = 'p' and n.nspname = $1
      order by c.relname, k.position`,
    [schema],
  );
  // Must follow the loop that fills `tables`; a key whose table has no entry there is skipped.
  for (const row of primaryKeys.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);
  return { schema, tables, foreignKeys: keys.rows };
}
