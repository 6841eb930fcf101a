// Step two of the data API: the parsed request checked against the catalogue. Every table,
// column and relationship name is resolved here; nothing unresolved reaches the SQL.

import type { ApiFunction, Catalog, ForeignKey, Relation } from './catalog.ts';
import { API_SCHEMA } from './catalog.ts';
import { type ApiFailure, apiFailure } from './errors.ts';
import type { Field, FilterNode, NodeQuery, OrderTerm, ParsedQuery, SelectItem } from './parse.ts';
import type { CastName } from './sql-words.ts';

/**
 * A select item once its names are resolved. A star passes through as parsed; a column carries the
 * name it answers under; an embed holds a whole nested plan, so a read becomes a tree of ReadNode.
 */
export type PlannedItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; cast: CastName | null; output: string }
  | {
      kind: 'embed';
      output: string;
      /**
       * True when the embed's own select list is empty, which leaves its node with no items.
       */
      hidden: boolean;
      inner: boolean;
      /**
       * False when the parent row has at most one match: the parent holds the key, or the target's
       * key columns are unique.
       */
      many: boolean;
      node: ReadNode;
      /**
       * [target column, parent column] pairs, one for each column of the foreign key.
       */
      join: [string, string][];
    };

/** One level of a read: the relation, what to select from it, and its filters, order and paging. */
export interface ReadNode {
  relation: Relation;
  items: PlannedItem[];
  filters: FilterNode[];
  order: OrderTerm[];
  /**
   * Null when the request sets no limit at this level, which differs from a limit of 0.
   */
  limit: number | null;
  offset: number | null;
}

/** The relation named by the request, or the PGRST205 refusal. */
export function findRelation(catalog: Catalog, name: string): Relation {
  const relation = catalog.relations.get(name);
  if (!relation) {
    throw apiFailure(404, 'PGRST205', `Could not find the table '${API_SCHEMA}.${name}' in the schema cache`);
  }
  return relation;
}

function missingColumn(relation: Relation, name: string): ApiFailure {
  return apiFailure(400, '42703', `column ${relation.name}.${name} does not exist`);
}

/**
 * Looks up the column name only; a JSON path inside the field is not checked here.
 */
function checkField(relation: Relation, field: Field): void {
  if (!relation.columns.has(field.name)) throw missingColumn(relation, field.name);
}

/**
 * A node that is not a condition is a group, so its children are checked against the same
 * relation, however deep they are nested.
 */
function checkFilters(relation: Relation, filters: FilterNode[]): void {
  for (const filter of filters) {
    if (filter.kind === 'condition') checkField(relation, filter.field);
    else checkFilters(relation, filter.children);
  }
}

interface Candidate {
  fk: ForeignKey;
  many: boolean;
  /** [target column, parent column] pairs. */
  join: [string, string][];
}

/**
 * Tests each key in both directions. With photos(room_id) referring to rooms(id), parent rooms and
 * target photos give the join [room_id, id], many unless room_id is unique; parent photos and
 * target rooms give [id, room_id], never many. A key from a table to itself passes both tests and
 * is found twice.
 */
function candidatesBetween(catalog: Catalog, parent: string, target: string): Candidate[] {
  const found: Candidate[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.from === target && fk.to === parent) {
      // The target refers to the parent: its rows are the parent's children.
      found.push({ fk, many: !fk.fromUnique, join: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]) });
    }
    if (fk.from === parent && fk.to === target) {
      // The parent refers to the target: one parent record (or none).
      found.push({ fk, many: false, join: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]]) });
    }
  }
  return found;
}

function resolveEmbed(
  catalog: Catalog,
  parent: Relation,
  name: string,
  hint: string | null,
): Candidate & { relation: Relation } {
  const relation = catalog.relations.get(name);
  // An unknown target and a target without a matching key are refused alike. Being a function, it
  // builds the failure only when one is thrown.
  const noRelationship = () =>
    apiFailure(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${API_SCHEMA}', but no matches were found.`,
    );
  if (!relation) throw noRelationship();
  let candidates = candidatesBetween(catalog, parent.name, name);
  if (hint) {
    // A hint may be the constraint's name or the key's single column. The referred column counts
    // only when the key starts at the parent. A key of several columns can be picked by its
    // constraint name alone.
    candidates = candidates.filter(
      (c) =>
        c.fk.constraint === hint ||
        (c.fk.fromColumns.length === 1 && c.fk.fromColumns[0] === hint) ||
        (c.fk.toColumns.length === 1 && c.fk.toColumns[0] === hint && c.fk.from === parent.name),
    );
  }
  if (candidates.length === 0) throw noRelationship();
  // Several keys may still fit after the hint, and taking the first would make the answer depend
  // on the catalogue's order, so the choice goes back to the client.
  if (candidates.length > 1) {
    throw apiFailure(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      candidates
        .map(
          (c) =>
            `${c.many ? 'one-to-many' : 'many-to-one'} via ${c.fk.constraint} using ${c.fk.from}(${c.fk.fromColumns.join(', ')}) and ${c.fk.to}(${c.fk.toColumns.join(', ')})`,
        )
        .join('; '),
      `Try changing '${name}' to one of the following: ${candidates.map((c) => `'${name}!${c.fk.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return { ...candidates[0], relation };
}

/**
 * Stands in for a level the request gives no filters, order or paging.
 */
function emptyNodeQuery(): NodeQuery {
  return { filters: [], order: [], limit: null, offset: null };
}

/** Deepest embedding a read may ask for: a room's photos are one level, a history line's room another. */
export const MAX_EMBED_DEPTH = 3;
/** Most embedded resources in one read (the catalogue asks for three). */
export const MAX_EMBEDS = 12;

/** Refuses select shapes no client needs and that only cost: embeds nested too deep, or too many of them. */
function checkShape(select: SelectItem[]): void {
  // Shared by the whole walk, so the limit covers all embeds of the tree together, not those of
  // one level.
  let embeds = 0;
  const walk = (items: SelectItem[], depth: number) => {
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      // The walk starts at depth 1, so an embed at depth 3 passes and one inside it, at depth 4,
      // is refused before its own select is walked.
      if (depth > MAX_EMBED_DEPTH) {
        throw apiFailure(
          400,
          'PGRST100',
          `The select parameter embeds resources more than ${MAX_EMBED_DEPTH} levels deep`,
          null,
          `Embed at most ${MAX_EMBED_DEPTH} levels deep; read deeper resources with a request of their own.`,
        );
      }
      embeds += 1;
      // Counted before the comparison: the twelfth embed passes and the thirteenth is refused.
      if (embeds > MAX_EMBEDS) {
        throw apiFailure(
          400,
          'PGRST100',
          `The select parameter embeds more than ${MAX_EMBEDS} resources`,
          null,
          `Embed at most ${MAX_EMBEDS} resources in one request.`,
        );
      }
      walk(item.select, depth + 1);
    }
  };
  walk(select, 1);
}

/**
 * Plans one level and calls itself for each embed. `path` is the dotted key of this level in
 * query.nodes, '' for the root; `used` is one set shared by the whole recursion.
 */
function planNode(
  catalog: Catalog,
  relation: Relation,
  select: SelectItem[],
  query: ParsedQuery,
  path: string,
  used: Set<string>,
): ReadNode {
  const own = query.nodes.get(path) ?? emptyNodeQuery();
  // Recorded even when the request holds nothing for this path; planRead later compares the set
  // with the paths the request names.
  used.add(path);
  checkFilters(relation, own.filters);
  for (const term of own.order) checkField(relation, term.field);
  const items: PlannedItem[] = [];
  for (const item of select) {
    if (item.kind === 'star') {
      items.push(item);
    } else if (item.kind === 'column') {
      checkField(relation, item.field);
      // Without an alias, a JSON path answers under its last key: column `data` with the keys `a`
      // then `b` comes out as `b`. An empty path leaves the column's own name.
      const last = item.field.path.at(-1);
      items.push({
        kind: 'column',
        field: item.field,
        cast: item.cast,
        output: item.alias ?? last?.key ?? item.field.name,
      });
    } else {
      const embed = resolveEmbed(catalog, relation, item.name, item.hint);
      const output = item.alias ?? item.name;
      // An alias replaces the name in the path: photos embedded as `pics` has its filters looked
      // up under `pics`, and an embed `room` within it under `pics.room`.
      const childPath = path ? `${path}.${output}` : output;
      const node = planNode(catalog, embed.relation, item.select, query, childPath, used);
      items.push({
        kind: 'embed',
        output,
        hidden: item.select.length === 0,
        inner: item.inner,
        many: embed.many,
        node,
        join: embed.join,
      });
    }
  }
  return { relation, items, ...own };
}

/** Plans a read of `relation` (also used for the representation of a write). */
export function planRead(catalog: Catalog, relation: Relation, query: ParsedQuery): ReadNode {
  // Comes before planning, so it also bounds how deep planNode can recurse.
  checkShape(query.select);
  const used = new Set<string>();
  const root = planNode(catalog, relation, query.select, query, '', used);
  // A path no level has used names something the select does not embed, such as a filter on photos
  // when photos is not selected. Without this check that filter would be dropped silently and the
  // read would return more rows than asked for.
  for (const path of query.nodes.keys()) {
    if (!used.has(path)) {
      throw apiFailure(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
  return root;
}

/** Checks the keys of a write body against the relation's columns (PGRST204 for an unknown one). */
export function checkWriteColumns(relation: Relation, columns: string[]): void {
  // Stops at the first unknown column; an empty list passes.
  for (const column of columns) {
    if (!relation.columns.has(column)) {
      throw apiFailure(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
      );
    }
  }
}

/** Chooses the function overload that the named arguments fit (PGRST202 / PGRST203). */
export function findFunction(
  catalog: Catalog,
  name: string,
  argNames: string[],
  wholeBody: boolean,
): { fn: ApiFunction; single: boolean } {
  const overloads = catalog.functions.get(name) ?? [];
  // Must hold both ways: every argument given is a parameter, and every parameter without a
  // default is given. For parameters a and b, where b has a default, [a] and [a, b] fit, while [b]
  // and [a, c] do not.
  const fits = overloads.filter(
    (fn) =>
      argNames.every((a) => fn.args.some((arg) => arg.name === a)) &&
      fn.args.every((arg) => arg.hasDefault || argNames.includes(arg.name)),
  );
  if (fits.length === 1) return { fn: fits[0], single: false };
  if (fits.length > 1) {
    throw apiFailure(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map((f) => `${API_SCHEMA}.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Tried only after no overload fits by name: a function with one unnamed json or jsonb parameter
  // can take the body as a whole. `single` tells the caller which of the two ways was chosen.
  if (wholeBody) {
    const single = overloads.find(
      (fn) =>
        fn.args.length === 1 &&
        !fn.args[0].name &&
        (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb'),
    );
    if (single) return { fn: single, single: true };
  }
  const described = argNames.length
    ? `with parameter${argNames.length > 1 ? 's' : ''} ${argNames.join(', ')}`
    : 'without parameters';
  // Also reached for a function name the catalogue lacks, since its list of overloads is then
  // empty.
  throw apiFailure(
    404,
    'PGRST202',
    `Could not find the function ${API_SCHEMA}.${name}${argNames.length ? `(${argNames.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${API_SCHEMA}.${name} ${described} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}
