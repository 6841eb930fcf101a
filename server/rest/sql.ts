// Step three of the data API: one parameterized statement per request. Values travel only as
// bound parameters; identifiers come only from the catalogue (plan.ts) and are always quoted.

import type { ApiFunction, Relation } from './catalog.ts';
import { API_SCHEMA } from './catalog.ts';
import type { Condition, Field, FilterNode, Operator, OrderTerm } from './parse.ts';
import type { ReadNode } from './plan.ts';
import { CAST_SQL, type CastName, IS_SQL, type IsWord } from './sql-words.ts';

/** A statement and its parameters. */
export interface Statement {
  text: string;
  params: unknown[];
}

/** Quotes an identifier that has been checked against the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function table(relation: Relation): string {
  return `${ident(API_SCHEMA)}.${ident(relation.name)}`;
}

class Builder {
  params: unknown[] = [];
  private aliases = 0;
  param(value: unknown, cast?: string): string {
    this.params.push(value);
    return cast ? `$${this.params.length}::${cast}` : `$${this.params.length}`;
  }
  alias(): string {
    return `t${this.aliases++}`;
  }
}

/**
 * The SQL of a closed word. A value outside the table is refused here too, not only by the parser:
 * nothing but the table's own texts is ever written.
 */
function closedWord<K extends string>(table: Readonly<Record<K, string>>, word: K, what: string): string {
  if (typeof word !== 'string' || !Object.hasOwn(table, word)) throw new Error(`not a known ${what}`);
  return table[word];
}

/** The SQL type of a cast name. */
export function castSql(name: CastName): string {
  return closedWord(CAST_SQL, name, 'cast');
}

/** The SQL test of an `is.` word. */
export function isSql(word: IsWord): string {
  return closedWord(IS_SQL, word, 'is. word');
}

function fieldSql(b: Builder, alias: string, field: Field): string {
  let sql = `${alias}.${ident(field.name)}`;
  for (const step of field.path) {
    const isIndex = /^-?\d+$/.test(step.key);
    sql = `(${sql}${step.arrow}${isIndex ? b.param(step.key, 'int') : b.param(step.key, 'text')})`;
  }
  return sql;
}

const COMPARISON: Record<Exclude<Operator, 'in' | 'is' | 'isdistinct'>, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

function conditionSql(b: Builder, alias: string, c: Condition): string {
  const lhs = fieldSql(b, alias, c.field);
  let sql: string;
  if (c.op === 'in') {
    const values = c.value;
    sql = values.length ? `${lhs} in (${values.map((v) => b.param(v)).join(', ')})` : 'false';
  } else if (c.op === 'is') {
    sql = `${lhs} ${isSql(c.value)}`;
  } else if (c.op === 'isdistinct') {
    sql = `${lhs} is distinct from ${b.param(c.value)}`;
  } else {
    const value = c.op === 'like' || c.op === 'ilike' ? c.value.replace(/\*/g, '%') : c.value;
    sql = `${lhs} ${closedWord(COMPARISON, c.op, 'operator')} ${b.param(value)}`;
  }
  return c.negate ? `not (${sql})` : sql;
}

function filterSql(b: Builder, alias: string, f: FilterNode): string {
  if (f.kind === 'condition') return conditionSql(b, alias, f);
  const inner = f.children.map((child) => filterSql(b, alias, child)).join(f.op === 'and' ? ' and ' : ' or ');
  return f.negate ? `not (${inner})` : `(${inner})`;
}

const DIRECTION_SQL = { asc: 'asc', desc: 'desc' } as const;
const NULLS_SQL = { first: 'nulls first', last: 'nulls last' } as const;

function orderSql(b: Builder, alias: string, order: OrderTerm[]): string {
  if (!order.length) return '';
  const terms = order.map((t) => {
    let sql = fieldSql(b, alias, t.field);
    if (t.direction) sql += ` ${closedWord(DIRECTION_SQL, t.direction, 'direction')}`;
    if (t.nulls) sql += ` ${closedWord(NULLS_SQL, t.nulls, 'nulls order')}`;
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function pagingSql(b: Builder, node: ReadNode): string {
  let sql = '';
  if (node.limit !== null) sql += ` limit ${b.param(node.limit, 'bigint')}`;
  if (node.offset !== null) sql += ` offset ${b.param(node.offset, 'bigint')}`;
  return sql;
}

function joinSql(childAlias: string, parentAlias: string, join: [string, string][]): string {
  return join
    .map(([child, parent]) => `${childAlias}.${ident(child)} = ${parentAlias}.${ident(parent)}`)
    .join(' and ');
}

/** The where clause of a node: its filters and the existence tests of its inner embeds. */
function whereSql(b: Builder, node: ReadNode, alias: string, extra: string[] = []): string {
  const parts = [...extra, ...node.filters.map((f) => filterSql(b, alias, f))];
  for (const item of node.items) {
    if (item.kind !== 'embed' || !item.inner) continue;
    const child = b.alias();
    const conditions = [
      joinSql(child, alias, item.join),
      ...item.node.filters.map((f) => filterSql(b, child, f)),
    ];
    parts.push(
      `exists (select 1 from ${table(item.node.relation)} ${child} where ${conditions.join(' and ')})`,
    );
  }
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

function selectListSql(b: Builder, node: ReadNode, alias: string): string {
  const columns: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') columns.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const expr = fieldSql(b, alias, item.field);
      columns.push(`${item.cast ? `(${expr})::${castSql(item.cast)}` : expr} as ${ident(item.output)}`);
    } else if (!item.hidden) {
      const child = b.alias();
      const row = b.alias();
      const inner = nodeSelectSql(b, item.node, child, `${table(item.node.relation)} ${child}`, [
        joinSql(child, alias, item.join),
      ]);
      columns.push(
        item.many
          ? `coalesce((select json_agg(${row}) from (${inner}) ${row}), '[]'::json) as ${ident(item.output)}`
          : `(select row_to_json(${row}) from (${inner}) ${row}) as ${ident(item.output)}`,
      );
    }
  }
  return columns.length ? columns.join(', ') : 'null as "?"';
}

function nodeSelectSql(
  b: Builder,
  node: ReadNode,
  alias: string,
  from: string,
  extraWhere: string[] = [],
): string {
  const list = selectListSql(b, node, alias);
  return `select ${list} from ${from}${whereSql(b, node, alias, extraWhere)}${orderSql(b, alias, node.order)}${pagingSql(b, node)}`;
}

function wrapRows(inner: string, total: string | null): string {
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as count${total ? `, (${total})::int as total` : ''} from (${inner}) _r`;
}

/** A read: answers one row with `body` (JSON text of the list), `count` and, when asked, `total`. */
export function readStatement(node: ReadNode, withTotal: boolean): Statement {
  const b = new Builder();
  const alias = b.alias();
  const inner = nodeSelectSql(b, node, alias, `${table(node.relation)} ${alias}`);
  let total: string | null = null;
  if (withTotal) {
    const countAlias = b.alias();
    total = `select count(*) from ${table(node.relation)} ${countAlias}${whereSql(b, node, countAlias)}`;
  }
  return { text: wrapRows(inner, total), params: b.params };
}

/**
 * A read sent as it is made: `count` answers the number of rows, `rows` one row per listed row with its
 * JSON text (`row`), in the list's order. Joined with ", \n " inside brackets, the rows are the very text
 * `readStatement` answers.
 */
export function streamedReadStatements(node: ReadNode): { count: Statement; rows: Statement } {
  const b = new Builder();
  const alias = b.alias();
  const inner = nodeSelectSql(b, node, alias, `${table(node.relation)} ${alias}`);
  return {
    count: { text: `select count(*)::int as count from (${inner}) _r`, params: b.params },
    rows: { text: `select row_to_json(_r)::text as row from (${inner}) _r`, params: b.params },
  };
}

/** What separates the rows of a list in the JSON text Postgres makes of it (`json_agg`). */
export const LIST_SEPARATOR = ', \n ';

export interface WriteOptions {
  /** The representation to answer with, or null for none (no RETURNING). */
  returning: ReadNode | null;
}

function mutationResult(b: Builder, mutation: string, returning: ReadNode | null, target = '*'): string {
  if (!returning) return mutation;
  const alias = b.alias();
  const inner = nodeSelectSql(
    b,
    { ...returning, filters: [], limit: null, offset: null },
    alias,
    `_mut ${alias}`,
  );
  return `with _mut as (${mutation} returning ${target}) ${wrapRows(inner, null)}`;
}

/** One insert of `rows`, all holding the keys `columns` (none: a row of defaults for each). */
function insertSql(
  b: Builder,
  relation: Relation,
  columns: string[],
  rows: unknown[],
  conflict: { columns: string[]; update: boolean } | null,
): string {
  const cols = columns.map(ident).join(', ');
  const source = `json_populate_recordset(null::${table(relation)}, ${b.param(JSON.stringify(rows), 'json')})`;
  let mutation = columns.length
    ? `insert into ${table(relation)} (${cols}) select ${cols} from ${source}`
    : `insert into ${table(relation)} select from ${source}`;
  if (conflict) {
    const target = conflict.columns.map(ident).join(', ');
    const updates = columns.filter((c) => !conflict.columns.includes(c));
    mutation +=
      conflict.update && updates.length
        ? ` on conflict (${target}) do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`
        : ` on conflict (${target}) do nothing`;
  }
  return mutation;
}

/** The rows grouped by which of `columns` they hold, in the order each set of keys first occurs. */
function byKeys(
  rows: Record<string, unknown>[],
  columns: string[],
): { columns: string[]; rows: unknown[] }[] {
  const groups = new Map<string, { columns: string[]; rows: unknown[] }>();
  for (const row of rows) {
    const held = columns.filter((c) => Object.hasOwn(row, c));
    const key = JSON.stringify(held);
    const group = groups.get(key) ?? { columns: held, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/**
 * An insert of the JSON list `rows` with the given columns. A column a row lacks is null, or with
 * `missingDefault` the column's default: the rows are then inserted in groups of the same keys, so
 * that each group names only the columns it holds.
 */
export function insertStatement(
  relation: Relation,
  columns: string[],
  rows: Record<string, unknown>[],
  options: WriteOptions & {
    conflict: { columns: string[]; update: boolean } | null;
    missingDefault?: boolean;
  },
): Statement {
  const b = new Builder();
  const groups = options.missingDefault ? byKeys(rows, columns) : [{ columns, rows }];
  if (groups.length <= 1) {
    const mutation = insertSql(b, relation, columns, rows, options.conflict);
    return { text: mutationResult(b, mutation, options.returning), params: b.params };
  }
  const inserts = groups.map(
    (g, i) => `_ins${i} as (${insertSql(b, relation, g.columns, g.rows, options.conflict)} returning *)`,
  );
  const all = groups.map((_, i) => `select * from _ins${i}`).join(' union all ');
  const head = `with ${inserts.join(', ')}, _mut as (${all})`;
  if (!options.returning) return { text: `${head} select from _mut`, params: b.params };
  const alias = b.alias();
  const inner = nodeSelectSql(
    b,
    { ...options.returning, filters: [], limit: null, offset: null },
    alias,
    `_mut ${alias}`,
  );
  return { text: `${head} ${wrapRows(inner, null)}`, params: b.params };
}

/** An update of the rows matching the root filters with the values of the JSON object `values`. */
export function updateStatement(
  relation: Relation,
  filters: ReadNode,
  columns: string[],
  values: unknown,
  options: WriteOptions,
): Statement {
  const b = new Builder();
  const alias = 't_target';
  const source = `json_populate_record(null::${table(relation)}, ${b.param(JSON.stringify(values), 'json')})`;
  const sets = columns.map((c) => `${ident(c)} = _body.${ident(c)}`).join(', ');
  const where = filters.filters.map((f) => filterSql(b, alias, f)).join(' and ');
  const mutation = `update ${table(relation)} ${alias} set ${sets} from (select * from ${source}) _body where ${where}`;
  return { text: mutationResult(b, mutation, options.returning, `${alias}.*`), params: b.params };
}

/** A delete of the rows matching the root filters. */
export function deleteStatement(relation: Relation, filters: ReadNode, options: WriteOptions): Statement {
  const b = new Builder();
  const alias = 't_target';
  const where = filters.filters.map((f) => filterSql(b, alias, f)).join(' and ');
  const mutation = `delete from ${table(relation)} ${alias} where ${where}`;
  return { text: mutationResult(b, mutation, options.returning, `${alias}.*`), params: b.params };
}

function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A function call. Scalar results answer their JSON value; rows answer a list (or one object when
 * the function returns a single row); `node` shapes and filters rows of a table-typed result.
 */
export function callStatement(
  fn: ApiFunction,
  args: Record<string, unknown>,
  wholeBody: unknown,
  single: boolean,
  node: ReadNode | null,
): Statement {
  const b = new Builder();
  const argSql = single
    ? b.param(JSON.stringify(wholeBody), fn.args[0].type)
    : fn.args
        .filter((arg) => arg.name in args)
        .map((arg) => `${ident(arg.name)} => ${b.param(argumentText(args[arg.name]), arg.type)}`)
        .join(', ');
  const call = `${ident(API_SCHEMA)}.${ident(fn.name)}(${argSql})`;
  if (fn.returns === 'void')
    return { text: `select ${call}, null::text as body, 0 as count`, params: b.params };
  if (fn.returns === 'scalar') {
    const text = fn.returnsSet
      ? `select coalesce(json_agg(_v), '[]'::json)::text as body, count(*)::int as count from ${call} _v`
      : `select to_json(${call})::text as body, 1 as count`;
    return { text, params: b.params };
  }
  const alias = b.alias();
  if (node) {
    const inner = nodeSelectSql(b, node, alias, `${call} ${alias}`);
    return { text: wrapRows(inner, null), params: b.params };
  }
  return { text: wrapRows(`select * from ${call} ${alias}`, null), params: b.params };
}
