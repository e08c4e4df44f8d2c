// The TypeScript `Database` type of a schema, read from the engine's catalogue after the
// migrations ran: the shape `supabase gen types typescript` writes (Tables with Row, Insert,
// Update and Relationships; Views; Functions; Enums; CompositeTypes), so the typed clients
// take it as they would the CLI's. One difference: an array's elements are `T | null`, as
// Postgres keeps them.
import type { Tx } from './db';

type Column = {
  relation: string;
  name: string;
  nullable: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
  type_oid: number;
};

type Relation = { name: string; kind: string; updatable: boolean };

type ForeignKey = {
  name: string;
  relation: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
};

type FunctionRow = {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: number[];
  all_arg_types: number[] | null;
  defaults: number;
  returns_set: boolean;
  return_type: number;
};

type TypeRow = {
  oid: number;
  name: string;
  schema: string;
  kind: string;
  category: string;
  element: number;
  base: number;
  relation: number;
  /** The kind of the type's relation: 'c' for a type made by `create type ... as (...)`. */
  relation_kind: string | null;
};

type Catalogue = {
  types: Map<number, TypeRow>;
  /** Attributes of composite types (a table's row type included), by the type's relation. */
  attributes: Map<number, { name: string; type_oid: number; nullable: boolean }[]>;
};

const NUMBER = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'citext',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'money',
  'tsvector',
  'regclass',
]);

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const sorted = <T>(items: T[], by: (item: T) => string) =>
  [...items].sort((a, b) => (by(a) < by(b) ? -1 : by(a) > by(b) ? 1 : 0));
const none = '{ [_ in never]: never }';

/** The TypeScript of one Postgres type, as the CLI maps it. */
function tsType(oid: number, catalogue: Catalogue, schema: string): string {
  const type = catalogue.types.get(oid);
  if (!type) return 'unknown';
  if (type.kind === 'd') return tsType(type.base, catalogue, schema);
  // An array may hold nulls whatever its column says (the CLI writes `number[]`; the checks
  // that keep nulls out live in the schema's constraints, out of the type's reach).
  if (type.category === 'A') return `(${tsType(type.element, catalogue, schema)} | null)[]`;
  if (type.kind === 'e') {
    return type.schema === schema
      ? `Database[${JSON.stringify(schema)}]["Enums"][${JSON.stringify(type.name)}]`
      : 'string';
  }
  if (type.kind === 'c') {
    return type.schema === schema && type.relation_kind === 'c'
      ? `Database[${JSON.stringify(schema)}]["CompositeTypes"][${JSON.stringify(type.name)}]`
      : 'Record<string, unknown>';
  }
  if (type.name === 'bool') return 'boolean';
  if (NUMBER.has(type.name)) return 'number';
  if (STRING.has(type.name)) return 'string';
  if (type.name === 'json' || type.name === 'jsonb') return 'Json';
  if (type.name === 'void') return 'undefined';
  if (type.name === 'record') return 'Record<string, unknown>';
  return 'unknown';
}

function object(entries: string[], indent: string): string {
  if (entries.length === 0) return none;
  return `{\n${entries.map((entry) => `${indent}  ${entry}`).join('\n')}\n${indent}}`;
}

function relationships(keys: ForeignKey[], indent: string): string {
  if (keys.length === 0) return '[]';
  const items = sorted(keys, (k) => k.name).map(
    (k) =>
      `${indent}  {\n` +
      `${indent}    foreignKeyName: ${JSON.stringify(k.name)}\n` +
      `${indent}    columns: ${JSON.stringify(k.columns)}\n` +
      `${indent}    isOneToOne: ${k.one_to_one}\n` +
      `${indent}    referencedRelation: ${JSON.stringify(k.referenced)}\n` +
      `${indent}    referencedColumns: ${JSON.stringify(k.referenced_columns)}\n` +
      `${indent}  },`,
  );
  return `[\n${items.join('\n')}\n${indent}]`;
}

function relationType(
  relation: Relation,
  columns: Column[],
  keys: ForeignKey[],
  catalogue: Catalogue,
  schema: string,
): string {
  const ind = '        ';
  const type = (c: Column) => tsType(c.type_oid, catalogue, schema) + (c.nullable ? ' | null' : '');
  const row = columns.map((c) => `${key(c.name)}: ${type(c)}`);
  const parts = [`Row: ${object(row, ind)}`];
  if (relation.kind === 'r' || relation.kind === 'p' || relation.updatable) {
    // Generated columns take no value; a nullable, defaulted or identity column may be left out.
    const insert = columns.map((c) =>
      c.generated !== '' || c.identity === 'a'
        ? `${key(c.name)}?: never`
        : `${key(c.name)}${c.nullable || c.has_default || c.identity !== '' ? '?' : ''}: ${type(c)}`,
    );
    const update = columns.map((c) =>
      c.generated !== '' || c.identity === 'a'
        ? `${key(c.name)}?: never`
        : `${key(c.name)}?: ${type(c)}`,
    );
    parts.push(`Insert: ${object(insert, ind)}`, `Update: ${object(update, ind)}`);
  }
  parts.push(`Relationships: ${relationships(keys, ind)}`);
  return `{\n${parts.map((p) => `${ind}${p}`).join('\n')}\n      }`;
}

function functionType(rows: FunctionRow[], catalogue: Catalogue, schema: string): string {
  const ind = '        ';
  const variants = rows.map((fn) => {
    const types = fn.all_arg_types ?? fn.arg_types;
    const modes = fn.arg_modes ?? types.map(() => 'i');
    const names = fn.arg_names ?? [];
    const inputs = types.flatMap((oid, i) =>
      ['i', 'b', 'v'].includes(modes[i]) ? [{ oid, name: names[i] ?? '' }] : [],
    );
    const firstDefault = inputs.length - fn.defaults;
    const args = inputs
      .map((arg, i) => ({ ...arg, optional: i >= firstDefault }))
      .filter((arg) => arg.name !== '')
      .map(
        (arg) =>
          `${key(arg.name)}${arg.optional ? '?' : ''}: ${tsType(arg.oid, catalogue, schema)}`,
      );
    const outputs = types.flatMap((oid, i) =>
      ['o', 'b', 't'].includes(modes[i]) ? [{ oid, name: names[i] ?? '' }] : [],
    );
    let returns: string;
    const rowType = catalogue.types.get(fn.return_type);
    const attributes =
      rowType?.kind === 'c' ? catalogue.attributes.get(rowType.relation) : undefined;
    // OUT or TABLE columns make a record; a single OUT column is its own type.
    if (outputs.length > 1 || (outputs.length === 1 && rowType?.name === 'record')) {
      returns = object(
        outputs.map((out) => `${key(out.name)}: ${tsType(out.oid, catalogue, schema)}`),
        `${ind}  `,
      );
    } else if (attributes) {
      returns = object(
        attributes.map(
          (a) =>
            `${key(a.name)}: ${tsType(a.type_oid, catalogue, schema)}${a.nullable ? ' | null' : ''}`,
        ),
        `${ind}  `,
      );
    } else {
      returns = tsType(fn.return_type, catalogue, schema);
    }
    if (fn.returns_set) returns = `${returns}[]`;
    return `{ Args: ${args.length === 0 ? none : `{ ${args.join('; ')} }`}; Returns: ${returns} }`;
  });
  return variants.join(' | ');
}

/** The `Database` type of `schema` (and its helpers), as TypeScript source. */
export async function databaseTypes(tx: Tx, schema = 'public'): Promise<string> {
  const types = await tx.query<TypeRow>(
    `select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype as kind,
            t.typcategory as category, t.typelem::int as element, t.typbasetype::int as base,
            t.typrelid::int as relation, c.relkind::text as relation_kind
       from pg_type t join pg_namespace n on n.oid = t.typnamespace
       left join pg_class c on c.oid = t.typrelid`,
  );
  const relations = await tx.query<Relation>(
    `select c.relname as name, c.relkind as kind,
            c.relkind in ('v', 'f') and pg_relation_is_updatable(c.oid, false) & 28 = 28
              as updatable
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [schema],
  );
  const columns = await tx.query<Column>(
    `select c.relname as relation, a.attname as name,
            not a.attnotnull or c.relkind in ('v', 'm') as nullable,
            a.atthasdef as has_default, a.attidentity::text as identity,
            a.attgenerated::text as generated, a.atttypid::int as type_oid
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
        and a.attnum > 0 and not a.attisdropped`,
    [schema],
  );
  const attributeRows = await tx.query<{
    relation: number;
    name: string;
    type_oid: number;
    nullable: boolean;
  }>(
    `select a.attrelid::int as relation, a.attname as name, a.atttypid::int as type_oid,
            not a.attnotnull as nullable
       from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
  );
  const keys = await tx.query<ForeignKey>(
    `select con.conname as name, c.relname as relation,
            array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
                   order by k.i)::text[] as columns,
            r.relname as referenced,
            array(select a.attname from unnest(con.confkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num
                   order by k.i)::text[] as referenced_columns,
            exists (select 1 from pg_index x
                     where x.indrelid = con.conrelid and x.indisunique and x.indpred is null
                       and x.indkey::int2[] @> con.conkey and con.conkey @> x.indkey::int2[])
              as one_to_one
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_class r on r.oid = con.confrelid
       join pg_namespace rn on rn.oid = r.relnamespace
      where con.contype = 'f' and n.nspname = $1 and rn.nspname = $1`,
    [schema],
  );
  const functions = await tx.query<FunctionRow>(
    `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
            p.proargtypes::int[] as arg_types, p.proallargtypes::int[] as all_arg_types,
            p.pronargdefaults as defaults, p.proretset as returns_set,
            p.prorettype::int as return_type
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
      order by p.proname, pg_get_function_identity_arguments(p.oid)`,
    [schema],
  );

  const attributes = new Map<number, { name: string; type_oid: number; nullable: boolean }[]>();
  for (const row of attributeRows.rows) {
    const list = attributes.get(row.relation) ?? [];
    list.push(row);
    attributes.set(row.relation, list);
  }
  const catalogue: Catalogue = {
    types: new Map(types.rows.map((t) => [t.oid, t])),
    attributes,
  };
  const columnsOf = (relation: string) =>
    sorted(
      columns.rows.filter((c) => c.relation === relation),
      (c) => c.name,
    );
  const keysOf = (relation: string) => keys.rows.filter((k) => k.relation === relation);
  const entry = (relation: Relation) =>
    `${key(relation.name)}: ${relationType(relation, columnsOf(relation.name), keysOf(relation.name), catalogue, schema)}`;

  const tables = sorted(
    relations.rows.filter((r) => r.kind === 'r' || r.kind === 'p'),
    (r) => r.name,
  ).map(entry);
  const views = sorted(
    relations.rows.filter((r) => r.kind !== 'r' && r.kind !== 'p'),
    (r) => r.name,
  ).map(entry);
  const byName = new Map<string, FunctionRow[]>();
  for (const fn of functions.rows) byName.set(fn.name, [...(byName.get(fn.name) ?? []), fn]);
  const functionEntries = sorted([...byName.keys()], (n) => n).map(
    (name) => `${key(name)}: ${functionType(byName.get(name) ?? [], catalogue, schema)}`,
  );
  const enumRows = await tx.query<{ name: string; labels: string[] }>(
    `select t.typname as name, array_agg(e.enumlabel order by e.enumsortorder)::text[] as labels
       from pg_type t join pg_namespace n on n.oid = t.typnamespace
       join pg_enum e on e.enumtypid = t.oid
      where n.nspname = $1 group by t.typname order by t.typname`,
    [schema],
  );
  const enums = enumRows.rows.map(
    (e) => `${key(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`,
  );
  const composites = sorted(
    types.rows.filter((t) => t.schema === schema && t.kind === 'c' && t.relation_kind === 'c'),
    (t) => t.name,
  ).map(
    (t) =>
      `${key(t.name)}: ${object(
        (attributes.get(t.relation) ?? []).map(
          (a) => `${key(a.name)}: ${tsType(a.type_oid, catalogue, schema)} | null`,
        ),
        '      ',
      )}`,
  );

  const s = JSON.stringify(schema);
  return `export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  ${key(schema)}: {
    Tables: ${object(tables, '    ')}
    Views: ${object(views, '    ')}
    Functions: ${object(functionEntries, '    ')}
    Enums: ${object(enums, '    ')}
    CompositeTypes: ${object(composites, '    ')}
  }
}

type Schema = Database[${s}]

export type Tables<T extends keyof (Schema["Tables"] & Schema["Views"])> =
  (Schema["Tables"] & Schema["Views"])[T] extends { Row: infer R } ? R : never

export type TablesInsert<T extends keyof Schema["Tables"]> =
  Schema["Tables"][T] extends { Insert: infer I } ? I : never

export type TablesUpdate<T extends keyof Schema["Tables"]> =
  Schema["Tables"][T] extends { Update: infer U } ? U : never

export type Enums<T extends keyof Schema["Enums"]> = Schema["Enums"][T]

export type CompositeTypes<T extends keyof Schema["CompositeTypes"]> =
  Schema["CompositeTypes"][T]

export const Constants = {
  ${key(schema)}: {
    Enums: {${enumRows.rows.map((e) => `\n      ${key(e.name)}: ${JSON.stringify(e.labels)},`).join('')}
    },
  },
} as const
`;
}
