// The database's own catalogue as the data API sees it: the tables and views of the exposed
// schema with their columns, the foreign keys between them (a view inherits the keys of the
// table its columns come from), and the callable functions.

import type { Queryable } from '../db/interface.ts';

/**
 * Bound as `$1` in the column, view and function queries. Keys and unique constraints are read
 * from all schemas except the system ones, and compared with this name afterwards.
 */
export const API_SCHEMA = 'public';

/**
 * `type` is the text `format_type` gives. For a relation's column it includes the modifier, such
 * as `numeric(10,2)`; for an OUT parameter it has none.
 */
export interface Column {
  name: string;
  type: string;
}

/**
 * `columns` iterates in the order of the table definition, because the rows that fill it come
 * sorted by attribute number. `primaryKey` stays empty for views and for tables without one.
 */
export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
}

/** A foreign key between two exposed relations (possibly inherited through views). */
export interface ForeignKey {
  /**
   * Not unique in the list: one constraint gives an entry for each pair of relations that exposes
   * its two ends.
   */
  constraint: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
  /** The referencing columns are unique: a one-to-one relationship. */
  fromUnique: boolean;
}

/**
 * `name` is an empty string when the function declares the parameter without a name.
 */
export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * One overload of a function. `args` holds only what a caller passes in (IN, INOUT and VARIADIC
 * parameters); pure OUT parameters show up in `returnColumns`.
 */
export interface ApiFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'scalar', 'composite' (a row type) or 'void'. */
  returns: 'scalar' | 'composite' | 'void';
  /** The exposed relation whose row type the function returns, if any. */
  returnRelation: string | null;
  /**
   * The columns of the rows it returns when they are no exposed relation's (`returns table (…)`,
   * OUT parameters, a composite type), in order; null for a value or rows of unknown columns.
   */
  returnColumns: Column[] | null;
  /**
   * False for both `stable` and `immutable` functions.
   */
  volatile: boolean;
}

/**
 * `functions` maps a name to all its overloads, so a caller has to choose among them by arguments.
 */
export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, ApiFunction[]>;
}

interface ColumnRow {
  rel: string;
  kind: string;
  col: string;
  type: string;
}
interface KeyRow {
  name: string;
  from_schema: string;
  from_rel: string;
  from_cols: string[];
  to_schema: string;
  to_rel: string;
  to_cols: string[];
}
/**
 * Primary keys come through here too, with `primary` true, so they count as unique sets as well.
 */
interface UniqueRow {
  schema: string;
  rel: string;
  cols: string[];
  primary: boolean;
}
interface ViewColumnRow {
  view: string;
  schema: string;
  rel: string;
  col: string;
}
/**
 * `arg_names` and `arg_modes` cover every parameter, OUT ones included, while `arg_types` covers
 * the input ones only. The two lists therefore can't be matched by index before the names are
 * filtered.
 */
interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  defaults: number;
  returns_set: boolean;
  type_kind: string;
  return_type: string;
  return_rel: string | null;
  return_rel_schema: string | null;
  volatility: string;
  out_names: string[] | null;
  out_types: string[] | null;
}

/**
 * Covers plain, partitioned and foreign tables, views and materialized views. `attnum > 0` leaves
 * out system columns such as `ctid`, and dropped columns keep a row in `pg_attribute`, so they are
 * filtered too.
 */
const COLUMNS_SQL = `
select c.relname as rel, c.relkind::text as kind, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
 where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
 order by c.relname, a.attnum`;

/**
 * `with ordinality` keeps each column list in the order of the constraint, so `from_cols[i]`
 * refers to `to_cols[i]`. The schema isn't limited to the exposed one, since a public view may
 * inherit the key of a table elsewhere.
 */
const KEYS_SQL = `
select con.conname as name,
       n1.nspname as from_schema, c1.relname as from_rel,
       array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i)::text[] as from_cols,
       n2.nspname as to_schema, c2.relname as to_rel,
       array(select a.attname from unnest(con.confkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i)::text[] as to_cols
  from pg_constraint con
  join pg_class c1 on c1.oid = con.conrelid join pg_namespace n1 on n1.oid = c1.relnamespace
  join pg_class c2 on c2.oid = con.confrelid join pg_namespace n2 on n2.oid = c2.relnamespace
 where con.contype = 'f' and n1.nspname not in ('pg_catalog', 'information_schema')
 order by con.conname`;

/**
 * Reads constraints only: an index made with `create unique index` has no row in `pg_constraint`
 * and makes no column set here.
 */
const UNIQUE_SQL = `
select n.nspname as schema, c.relname as rel, con.contype = 'p' as primary,
       array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i)::text[] as cols
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
 where con.contype in ('p', 'u') and n.nspname not in ('pg_catalog', 'information_schema')`;

/**
 * Lists the columns a view uses anywhere, also in a join or a `where`, so a row here doesn't prove
 * that the view outputs the column. PostgreSQL shows only columns of tables owned by a role
 * enabled for the connection.
 */
const VIEW_COLUMNS_SQL = `
select v.view_name as view, v.table_schema as schema, v.table_name as rel, v.column_name as col
  from information_schema.view_column_usage v
 where v.view_schema = $1`;

/**
 * `out_names` and `out_types` take the attributes of a composite return type first, and otherwise
 * the OUT, INOUT and TABLE parameters. Both use the same source and order, so they match by index.
 * `prokind = 'f'` leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
       array(select format_type(t, null) from unnest(p.proargtypes) t)::text[] as arg_types,
       p.pronargdefaults::int as defaults, p.proretset as returns_set, t.typtype::text as type_kind,
       format_type(p.prorettype, null) as return_type,
       rc.relname as return_rel, rn.nspname as return_rel_schema, p.provolatile::text as volatility,
       coalesce(
         (select array_agg(a.attname::text order by a.attnum) from pg_attribute a
           where t.typtype = 'c' and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped),
         (select array_agg(o.name order by o.i) from unnest(p.proargnames, p.proargmodes::text[]) with ordinality o(name, mode, i)
           where o.mode in ('o', 'b', 't'))) as out_names,
       coalesce(
         (select array_agg(format_type(a.atttypid, a.atttypmod) order by a.attnum) from pg_attribute a
           where t.typtype = 'c' and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped),
         (select array_agg(format_type(o.type, null) order by o.i) from unnest(p.proallargtypes, p.proargmodes::text[]) with ordinality o(type, mode, i)
           where o.mode in ('o', 'b', 't'))) as out_types
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  left join pg_class rc on rc.oid = t.typrelid
  left join pg_namespace rn on rn.oid = rc.relnamespace
 where n.nspname = $1 and p.prokind = 'f'
   and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`;

function key(schema: string, rel: string): string {
  return `${schema}.${rel}`;
}

/** Reads the catalogue from the database. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  // Each `await` ends before the next query is sent, so the five queries run one after another on
  // `db`.
  const [columns, keys, uniques, viewColumns, functions] = [
    (await db.query<ColumnRow>(COLUMNS_SQL, [API_SCHEMA])).rows,
    (await db.query<KeyRow>(KEYS_SQL)).rows,
    (await db.query<UniqueRow>(UNIQUE_SQL)).rows,
    (await db.query<ViewColumnRow>(VIEW_COLUMNS_SQL, [API_SCHEMA])).rows,
    (await db.query<FunctionRow>(FUNCTIONS_SQL, [API_SCHEMA])).rows,
  ];

  // Filled before everything else: the steps below use `relations.has` to tell whether a name is
  // exposed.
  const relations = new Map<string, Relation>();
  for (const row of columns) {
    let rel = relations.get(row.rel);
    if (!rel) {
      rel = {
        name: row.rel,
        kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
        columns: new Map(),
        primaryKey: [],
      };
      relations.set(row.rel, rel);
    }
    rel.columns.set(row.col, { name: row.col, type: row.type });
  }

  // Kept for every schema read, because a view's key may rest on a base table outside the exposed
  // one. The primary key is set only on an exposed table.
  const uniqueSets = new Map<string, string[][]>();
  for (const row of uniques) {
    const k = key(row.schema, row.rel);
    uniqueSets.set(k, [...(uniqueSets.get(k) ?? []), row.cols]);
    if (row.primary && row.schema === API_SCHEMA && relations.has(row.rel))
      relations.get(row.rel)!.primaryKey = row.cols;
  }

  // A base table's key is exposed on the table itself (when public) and on every public view
  // whose columns of the same names come from that table.
  const usedByView = new Map<string, Set<string>>();
  for (const row of viewColumns) {
    // A view and one of its base tables make one entry, for example `cheap_rooms|public.rooms`. A
    // view over two tables has two entries.
    const k = `${row.view}|${key(row.schema, row.rel)}`;
    if (!usedByView.has(k)) usedByView.set(k, new Set());
    usedByView.get(k)!.add(row.col);
  }
  // Both tests are needed. A view with `owner_id as host` uses `owner_id` but has no such column,
  // so it doesn't inherit the key. All columns of a composite key must pass.
  const viewExposes = (view: string, base: string, cols: string[]) => {
    const used = usedByView.get(`${view}|${base}`);
    const rel = relations.get(view);
    return Boolean(used && rel && cols.every((c) => used.has(c) && rel.columns.has(c)));
  };
  // Preselects views that read anything from `base`; `viewExposes` then decides by the key's
  // columns.
  const viewsOf = (base: string) =>
    [...relations.values()]
      .filter((r) => r.kind === 'view' && usedByView.has(`${r.name}|${base}`))
      .map((r) => r.name);

  const foreignKeys: ForeignKey[] = [];
  for (const row of keys) {
    const fromBase = key(row.from_schema, row.from_rel);
    const toBase = key(row.to_schema, row.to_rel);
    // The table itself comes first, then its views. A table outside the exposed schema adds no
    // name of its own, but its views still can.
    const fromRels = [
      ...(row.from_schema === API_SCHEMA && relations.has(row.from_rel) ? [row.from_rel] : []),
      ...viewsOf(fromBase).filter((v) => viewExposes(v, fromBase, row.from_cols)),
    ];
    const toRels = [
      ...(row.to_schema === API_SCHEMA && relations.has(row.to_rel) ? [row.to_rel] : []),
      ...viewsOf(toBase).filter((v) => viewExposes(v, toBase, row.to_cols)),
    ];
    // Compares column sets whatever their order, and only a set of the same size counts. With
    // unique `(room_id, tag)`, a key on `room_id` alone isn't unique, since a room may have many
    // tags.
    const fromUnique = (uniqueSets.get(fromBase) ?? []).some(
      (cols) => cols.length === row.from_cols.length && cols.every((c) => row.from_cols.includes(c)),
    );
    // Every exposed source is paired with every exposed target. A table with one view, pointing at
    // a table with two views, gives 2 × 3 = 6 entries.
    for (const from of fromRels) {
      for (const to of toRels) {
        foreignKeys.push({
          constraint: row.name,
          from,
          fromColumns: row.from_cols,
          to,
          toColumns: row.to_cols,
          fromUnique,
        });
      }
    }
  }

  const fnMap = new Map<string, ApiFunction[]>();
  for (const row of functions) {
    // PostgreSQL stores null modes when all parameters are plain IN ones.
    const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
    const names = row.arg_names ?? [];
    // Drops the names of OUT and TABLE parameters so the rest line up with `arg_types`. Names `a,
    // b, c` with modes `i, o, i` become `a, c`.
    const inNames = names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
    // Defaults can only belong to the last input parameters: with three arguments and one default,
    // only index 2 satisfies `i >= 3 - 1`.
    const args = row.arg_types.map((type, i) => ({
      name: inNames[i] ?? '',
      type,
      hasDefault: i >= row.arg_types.length - row.defaults,
    }));
    // `returns table` with several columns has the return type `record`, which isn't of kind `c`,
    // hence the second test. With a single column the return type is that column's own, so the
    // function counts as scalar.
    const composite = row.type_kind === 'c' || row.return_type === 'record';
    // A bare `returns record` has no OUT names, so its `returnColumns` is null. A function
    // returning an exposed relation's row type gets both `returnRelation` and `returnColumns`.
    const fn: ApiFunction = {
      name: row.name,
      args,
      returnsSet: row.returns_set,
      returns: row.return_type === 'void' ? 'void' : composite ? 'composite' : 'scalar',
      returnRelation:
        row.return_rel && row.return_rel_schema === API_SCHEMA && relations.has(row.return_rel)
          ? row.return_rel
          : null,
      returnColumns:
        composite && row.out_names?.length && row.out_types?.length === row.out_names.length
          ? row.out_names.map((name, i) => ({ name, type: (row.out_types as string[])[i] }))
          : null,
      volatile: row.volatility === 'v',
    };
    // Appends, so that overloads of one name are all kept.
    fnMap.set(row.name, [...(fnMap.get(row.name) ?? []), fn]);
  }

  return { relations, foreignKeys, functions: fnMap };
}
