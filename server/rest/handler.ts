// The data API at /rest/v1: parse → plan → SQL → answer, each request in one transaction as the
// role its token names, with its claims set as PostgREST sets them.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerOf } from '../auth/caller.ts';
import type { BackendContext } from '../context.ts';
import { applyRequestClaims } from '../db/claims.ts';
import type { Database } from '../db/interface.ts';
import { BodyTooLarge, parseJson, readBody } from '../http/body.ts';
import { bearerTokenOf } from '../http/gateway.ts';
import { type Catalog, loadCatalog } from './catalog.ts';
import { ApiFailure, apiFailure, fromDatabaseError } from './errors.ts';
import { type ParsedQuery, parsePrefer, parseQuery } from './parse.ts';
import { checkWriteColumns, findFunction, findRelation, planRead, type ReadNode } from './plan.ts';
import { contentRange, sendApiError, sendRows } from './respond.ts';
import {
  callStatement,
  deleteStatement,
  insertStatement,
  readStatement,
  type Statement,
  updateStatement,
} from './sql.ts';

const MAX_BODY = 10 * 1024 * 1024;
const SINGULAR = 'application/vnd.pgrst.object+json';

interface CatalogCache {
  catalog: Catalog | null;
  loadedAt: number;
  loading: Promise<Catalog> | null;
}
const caches = new WeakMap<Database, CatalogCache>();

/** The cached catalogue; `stale` reloads it (at most once a second) after a name was not found. */
async function catalogOf(db: Database, stale = false): Promise<Catalog> {
  let cache = caches.get(db);
  if (!cache) {
    cache = { catalog: null, loadedAt: 0, loading: null };
    caches.set(db, cache);
  }
  if (cache.catalog && !(stale && Date.now() - cache.loadedAt > 1000)) return cache.catalog;
  if (!cache.loading) {
    const current = cache;
    current.loading = loadCatalog(db).then(
      (catalog) => {
        current.catalog = catalog;
        current.loadedAt = Date.now();
        current.loading = null;
        return catalog;
      },
      (error) => {
        current.loading = null;
        throw error;
      },
    );
  }
  return cache.loading as Promise<Catalog>;
}

/** Forgets the cached catalogue (after a schema change). */
export function reloadCatalog(db: Database): void {
  caches.delete(db);
}

/** Runs `work` with a catalogue, retrying once with a fresh one when a name was not found. */
async function withCatalog<T>(db: Database, work: (catalog: Catalog) => T): Promise<T> {
  try {
    return work(await catalogOf(db));
  } catch (error) {
    const code = error instanceof ApiFailure ? error.error.code : '';
    if (!['PGRST205', 'PGRST200', 'PGRST202', 'PGRST204', '42703'].includes(code)) throw error;
    return work(await catalogOf(db, true));
  }
}

function parseJsonBody(text: string): unknown {
  if (!text.trim()) throw apiFailure(400, 'PGRST102', 'Empty or invalid json');
  try {
    return parseJson(text);
  } catch {
    throw apiFailure(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as text, refused with PGRST413 past MAX_BODY. */
async function readText(req: IncomingMessage): Promise<string> {
  try {
    return await readBody(req, MAX_BODY);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw apiFailure(413, 'PGRST413', 'Payload Too Large');
    throw error;
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? 'application/json').toLowerCase();
  if (!type.includes('json')) {
    throw apiFailure(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
  return parseJsonBody(await readText(req));
}

/** The rows of a POST body and their common keys ("All object keys must match"). */
function insertRows(
  body: unknown,
  columnsParam: string[] | null,
): { rows: Record<string, unknown>[]; columns: string[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw apiFailure(400, 'PGRST102', 'Empty or invalid json');
  if (columnsParam) return { rows: rows as Record<string, unknown>[], columns: columnsParam };
  const columns = rows.length ? Object.keys(rows[0] as object) : [];
  for (const row of rows as Record<string, unknown>[]) {
    const keys = Object.keys(row);
    if (keys.length !== columns.length || !keys.every((k) => columns.includes(k))) {
      throw apiFailure(400, 'PGRST102', 'All object keys must match');
    }
  }
  return { rows: rows as Record<string, unknown>[], columns };
}

function acceptsSingular(req: IncomingMessage): boolean {
  const accept = String(req.headers.accept ?? '');
  if (accept.includes(SINGULAR)) return true;
  const acceptable = ['*/*', 'application/json', 'application/*', 'application/geo+json'];
  const types = accept
    .split(',')
    .map((part) => part.split(';')[0].trim().toLowerCase())
    .filter(Boolean);
  if (types.length && !types.some((type) => acceptable.includes(type))) {
    throw apiFailure(406, 'PGRST107', `None of these media types are available: ${accept.slice(0, 200)}`);
  }
  return false;
}

interface ResultRow {
  body: string | null;
  count: number;
  total?: number;
}

/** Handles a request under /rest/v1. */
export async function handleRest(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    await serve(context, req, res, url);
  } catch (error) {
    if (error instanceof ApiFailure) sendApiError(res, error.error);
    else throw error;
  }
}

async function serve(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  const segments = url.pathname.slice('/rest/v1'.length).split('/').filter(Boolean);
  let names: string[];
  try {
    names = segments.map((s) => decodeURIComponent(s));
  } catch {
    throw apiFailure(400, 'PGRST100', 'Invalid path');
  }
  if (names.length === 0) {
    const catalog = await catalogOf(context.db);
    const paths = Object.fromEntries([...catalog.relations.keys()].sort().map((name) => [`/${name}`, {}]));
    sendRows(
      res,
      200,
      JSON.stringify({ swagger: '2.0', info: { title: 'Nestavo local data API' }, paths }),
      {},
    );
    return;
  }
  const isRpc = names[0] === 'rpc' && names.length === 2;
  if ((names.length !== 1 && !isRpc) || names.some((n) => n.includes('\0'))) {
    throw apiFailure(404, 'PGRST125', `Invalid path specified in request URL`);
  }

  const caller = callerOf(bearerTokenOf(req, url), context.keys.jwtSecret);
  if (!caller.ok) {
    sendApiError(res, {
      status: caller.status,
      code: caller.code,
      message: caller.message,
      details: null,
      hint: null,
      headers: caller.headers,
    });
    return;
  }
  const params = new URLSearchParams(url.search);
  params.delete('apikey');
  // A read-only function call takes the query keys that name its parameters as arguments.
  const queryArgs: Record<string, string> = {};
  if (isRpc && (method === 'GET' || method === 'HEAD')) {
    const catalog = await catalogOf(context.db);
    const argNames = new Set(
      (catalog.functions.get(names[1]) ?? []).flatMap((fn) => fn.args.map((a) => a.name)),
    );
    for (const key of [...params.keys()]) {
      if (argNames.has(key) && !['select', 'order', 'limit', 'offset'].includes(key)) {
        queryArgs[key] = params.get(key) as string;
        params.delete(key);
      }
    }
  }
  const query = parseQuery(params);
  const prefer = parsePrefer(req.headers.prefer);
  const singular = acceptsSingular(req);
  const readOnly = method === 'GET' || method === 'HEAD';

  let statement: Statement;
  let kind: 'read' | 'insert' | 'update' | 'delete' | 'call';
  // A call answers a list only for set-returning functions; a single row is an object.
  let listResult = true;
  let objectResult = false;
  if (isRpc) {
    if (!['GET', 'HEAD', 'POST'].includes(method))
      throw apiFailure(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    let args: Record<string, unknown> = {};
    let body: unknown = {};
    if (method === 'POST') {
      const text = await readText(req);
      body = text.trim() ? parseJsonBody(text) : {};
      if (!isObject(body)) throw apiFailure(400, 'PGRST102', 'Empty or invalid json');
      args = body;
    } else {
      args = queryArgs;
      body = args;
    }
    const plan = await withCatalog(context.db, (catalog) => {
      const found = findFunction(catalog, names[1], Object.keys(args), method === 'POST');
      const node = found.fn.returnRelation
        ? planRead(catalog, catalog.relations.get(found.fn.returnRelation)!, query)
        : null;
      return { ...found, node };
    });
    listResult = plan.fn.returnsSet;
    objectResult = plan.fn.returns === 'composite' && !plan.fn.returnsSet;
    statement = callStatement(plan.fn, args, body, plan.single, plan.node);
    kind = 'call';
  } else if (readOnly) {
    const node = await withCatalog(context.db, (catalog) =>
      planRead(catalog, findRelation(catalog, names[0]), query),
    );
    statement = readStatement(node, prefer.count === 'exact');
    kind = 'read';
  } else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    const body = method === 'DELETE' ? null : await readJson(req);
    const root = query.nodes.get('')!;
    if (method !== 'POST' && (root.limit !== null || root.offset !== null)) {
      throw apiFailure(400, 'PGRST100', 'limit and offset are not supported on PATCH and DELETE here');
    }
    statement = await withCatalog(context.db, (catalog) => {
      const relation = findRelation(catalog, names[0]);
      const returning: ReadNode | null = prefer.representation
        ? planRead(catalog, relation, withoutRootFilters(query))
        : null;
      if (method === 'POST') {
        const { rows, columns } = insertRows(body, query.columns);
        checkWriteColumns(relation, columns);
        if (query.onConflict) checkWriteColumns(relation, query.onConflict);
        const conflictColumns = query.onConflict ?? relation.primaryKey;
        const conflict =
          prefer.resolution && conflictColumns.length
            ? { columns: conflictColumns, update: prefer.resolution === 'merge-duplicates' }
            : null;
        return insertStatement(relation, columns, rows, { returning, conflict });
      }
      const filters = planRead(catalog, relation, { ...query, select: [] });
      if (filters.filters.length === 0) {
        throw apiFailure(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
      }
      if (method === 'DELETE') return deleteStatement(relation, filters, { returning });
      if (!isObject(body)) throw apiFailure(400, 'PGRST102', 'Empty or invalid json');
      const columns = Object.keys(body);
      checkWriteColumns(relation, columns);
      if (columns.length === 0) return { text: 'select null::text as body, 0 as count', params: [] };
      return updateStatement(relation, filters, columns, body, { returning });
    });
    kind = method === 'POST' ? 'insert' : method === 'PATCH' ? 'update' : 'delete';
    if (Array.isArray(body) && body.length === 0 && method === 'POST') {
      sendRows(res, 201, prefer.representation ? '[]' : null, { 'Content-Range': '*/*' });
      return;
    }
  } else {
    throw apiFailure(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const representation = kind === 'read' || kind === 'call' || prefer.representation;
  const anonymous = caller.role === 'anon';
  let result: ResultRow;
  try {
    result = await context.transaction(async (tx) => {
      await applyRequestClaims(tx, {
        role: caller.role,
        claims: caller.claims,
        method,
        path: url.pathname,
        headers: requestHeaders(req),
        readOnly,
      });
      const answer = await tx.query<ResultRow>(statement.text, statement.params);
      const row: ResultRow = representation
        ? answer.rows[0]
        : { body: null, count: answer.affectedRows ?? 0 };
      if (singular && listResult && row.count !== 1) {
        throw apiFailure(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${row.count} rows`,
        );
      }
      return row;
    });
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    sendApiError(res, fromDatabaseError(error, anonymous));
    return;
  }

  let body = result.body;
  if (body !== null && ((singular && listResult) || objectResult))
    body = JSON.stringify(JSON.parse(body)[0] ?? null);
  const offset = query.nodes.get('')?.offset ?? 0;
  switch (kind) {
    case 'read':
      sendRows(
        res,
        200,
        body,
        { 'Content-Range': contentRange(offset, result.count, result.total ?? null) },
        method === 'HEAD',
      );
      return;
    case 'call':
      if (body === null) sendRows(res, 204, null, {});
      else
        sendRows(res, 200, body, { 'Content-Range': contentRange(0, result.count, null) }, method === 'HEAD');
      return;
    case 'insert':
      sendRows(res, 201, prefer.representation ? body : null, { 'Content-Range': '*/*' });
      return;
    default:
      if (prefer.representation)
        sendRows(res, 200, body, { 'Content-Range': contentRange(0, result.count, null) });
      else sendRows(res, 204, null, { 'Content-Range': contentRange(0, result.count, null) });
  }
}

function withoutRootFilters(query: ParsedQuery): ParsedQuery {
  const nodes = new Map(query.nodes);
  const root = nodes.get('')!;
  nodes.set('', { ...root, filters: [], limit: null, offset: null });
  return { ...query, nodes };
}

function requestHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || name === 'apikey' || name === 'cookie') continue;
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}
