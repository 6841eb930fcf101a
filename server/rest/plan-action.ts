// An action of the data API planned into its one statement against the catalogue: a read, a call,
// an insert, an update or a delete, with how its rows become the answer's body.

import type { IncomingMessage } from 'node:http';
import type { Database } from '../db/interface.ts';
import type { ApiFunction, Catalog, Relation } from './catalog.ts';
import { catalogOf, withCatalog } from './catalog-cache.ts';
import {
  invalidJson,
  maxAffectedNeedsRows,
  pagingOnWrite,
  unshapeableResult,
  whereRequired,
} from './errors.ts';
import type { ParsedQuery, Preferences } from './parse.ts';
import { checkWriteColumns, findFunction, findRelation, planRead, type ReadNode } from './plan.ts';
import type { Action } from './request.ts';
import { insertRows, isObject, parseJsonBody, readJson, readText } from './request-body.ts';
import { type Answer, rowsAnswer } from './respond.ts';
import {
  callStatement,
  deleteStatement,
  insertStatement,
  readStatement,
  type Statement,
  updateStatement,
} from './sql.ts';

/** A planned action: its statement, and how its rows become the answer's body. */
export interface PlannedAction {
  statement: Statement;
  /** For a read: its plan, from which a long list can be sent as it is made. */
  read?: ReadNode;
  /** A call answers a list only for set-returning functions. */
  listResult: boolean;
  /** A function returning a single row answers an object. */
  objectResult: boolean;
  /** The most rows it may affect ("Prefer: max-affected" with strict handling), or null. */
  maxAffected: number | null;
}

/** The root of the API: the exposed relations, in the manner of PostgREST's OpenAPI answer. */
export function schemaAnswer(catalog: Catalog): Answer {
  const paths = Object.fromEntries([...catalog.relations.keys()].sort().map((name) => [`/${name}`, {}]));
  return rowsAnswer(
    200,
    JSON.stringify({ swagger: '2.0', info: { title: 'Nestavo local data API' }, paths }),
  );
}

/** A read-only call takes the query keys that name its parameters as arguments (and removes them from the query). */
export async function takeFunctionArguments(
  db: Database,
  fn: string,
  params: URLSearchParams,
): Promise<Record<string, string>> {
  const catalog = await catalogOf(db);
  const argNames = new Set((catalog.functions.get(fn) ?? []).flatMap((f) => f.args.map((a) => a.name)));
  const args: Record<string, string> = {};
  for (const key of [...params.keys()]) {
    if (argNames.has(key) && !['select', 'order', 'limit', 'offset'].includes(key)) {
      args[key] = params.get(key) as string;
      params.delete(key);
    }
  }
  return args;
}

/** Plans an action into its statement (reading the request body where the action takes one). */
export async function planAction(
  db: Database,
  req: IncomingMessage,
  action: Exclude<Action, { kind: 'schema' }>,
  query: ParsedQuery,
  prefer: Preferences,
  queryArgs: Record<string, string>,
  bodyLimit: number,
): Promise<PlannedAction | { answer: Answer }> {
  const single = (statement: Statement): PlannedAction => ({
    statement,
    listResult: true,
    objectResult: false,
    maxAffected: action.kind === 'update' || action.kind === 'delete' ? prefer.maxAffected : null,
  });
  switch (action.kind) {
    case 'call': {
      let args: Record<string, unknown> = queryArgs;
      if (action.argumentsFrom === 'body') {
        const text = await readText(req, bodyLimit);
        const body = text.trim() ? parseJsonBody(text) : {};
        if (!isObject(body)) throw invalidJson();
        args = body;
      }
      const plan = await withCatalog(db, (catalog) => {
        const found = findFunction(catalog, action.fn, Object.keys(args), action.argumentsFrom === 'body');
        const returned = resultRelation(catalog, found.fn);
        if (!returned && shapesResult(query)) throw unshapeableResult(action.fn);
        if (!found.fn.returnRelation && embeds(query)) throw unshapeableResult(action.fn);
        return { ...found, node: returned ? planRead(catalog, returned, query) : null };
      });
      if (prefer.maxAffected !== null && !plan.fn.returnsSet) throw maxAffectedNeedsRows();
      return {
        statement: callStatement(plan.fn, args, args, plan.single, plan.node),
        listResult: plan.fn.returnsSet,
        objectResult: plan.fn.returns === 'composite' && !plan.fn.returnsSet,
        maxAffected: prefer.maxAffected,
      };
    }
    case 'read': {
      const node = await withCatalog(db, (catalog) =>
        planRead(catalog, findRelation(catalog, action.relation), query),
      );
      return { ...single(readStatement(node, prefer.count === 'exact')), read: node };
    }
    case 'insert': {
      const body = await readJson(req, bodyLimit);
      const statement = await withCatalog(db, (catalog) => {
        const relation = findRelation(catalog, action.relation);
        const { rows, columns } = insertRows(body, query.columns);
        checkWriteColumns(relation, columns);
        if (query.onConflict) checkWriteColumns(relation, query.onConflict);
        const conflictColumns = query.onConflict ?? relation.primaryKey;
        const conflict =
          prefer.resolution && conflictColumns.length
            ? { columns: conflictColumns, update: prefer.resolution === 'merge-duplicates' }
            : null;
        return insertStatement(relation, columns, rows, {
          returning: returningOf(catalog, relation, query, prefer),
          conflict,
          missingDefault: prefer.missingDefault,
        });
      });
      if (Array.isArray(body) && body.length === 0)
        return { answer: rowsAnswer(201, prefer.representation ? '[]' : null, { 'Content-Range': '*/*' }) };
      return single(statement);
    }
    default: {
      const body = action.kind === 'delete' ? null : await readJson(req, bodyLimit);
      const root = query.nodes.get('')!;
      if (root.limit !== null || root.offset !== null) throw pagingOnWrite();
      const statement = await withCatalog(db, (catalog) => {
        const relation = findRelation(catalog, action.relation);
        const returning = returningOf(catalog, relation, query, prefer);
        const filters = planRead(catalog, relation, { ...query, select: [] });
        if (filters.filters.length === 0) throw whereRequired(action.kind === 'update' ? 'UPDATE' : 'DELETE');
        if (action.kind === 'delete') return deleteStatement(relation, filters, { returning });
        if (!isObject(body)) throw invalidJson();
        const columns = Object.keys(body);
        checkWriteColumns(relation, columns);
        if (columns.length === 0) return { text: 'select null::text as body, 0 as count', params: [] };
        return updateStatement(relation, filters, columns, body, { returning });
      });
      return single(statement);
    }
  }
}

/**
 * The rows a function returns as a relation the query can be planned on: an exposed table or view,
 * or the columns it declares (`returns table (…)`, OUT parameters, a composite type).
 */
function resultRelation(catalog: Catalog, fn: ApiFunction): Relation | undefined {
  if (fn.returnRelation) return catalog.relations.get(fn.returnRelation);
  if (!fn.returnColumns) return undefined;
  return {
    name: fn.name,
    kind: 'view',
    columns: new Map(fn.returnColumns.map((column) => [column.name, column])),
    primaryKey: [],
  };
}

/** True when the select embeds another resource (rows of a function's own columns have no keys to join on). */
function embeds(query: ParsedQuery): boolean {
  return query.select.some((item) => item.kind === 'embed');
}

/** True when the query selects, filters, orders or pages what it reads. */
function shapesResult(query: ParsedQuery): boolean {
  const everything = query.select.length === 1 && query.select[0].kind === 'star';
  const shaped = [...query.nodes.values()].some(
    (node) => node.filters.length || node.order.length || node.limit !== null || node.offset !== null,
  );
  return !everything || shaped;
}

/** The representation a write answers with, when asked for ("Prefer: return=representation"). */
function returningOf(
  catalog: Catalog,
  relation: Relation,
  query: ParsedQuery,
  prefer: Preferences,
): ReadNode | null {
  return prefer.representation ? planRead(catalog, relation, withoutRootFilters(query)) : null;
}

function withoutRootFilters(query: ParsedQuery): ParsedQuery {
  const nodes = new Map(query.nodes);
  const root = nodes.get('')!;
  nodes.set('', { ...root, filters: [], limit: null, offset: null });
  return { ...query, nodes };
}
