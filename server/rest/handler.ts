// The data API at /rest/v1 as a pipeline of values: the request becomes an action (request.ts),
// its query a parsed value (parse.ts), the action a plan and one statement (plan.ts, sql.ts), run in
// one transaction as the role its token names with its claims set as PostgREST sets them, and the
// result an answer (respond.ts). Each step returns a value or throws an ApiFailure; only
// handleRest writes to the socket. A read of a long list is the one exception to "an answer is a
// value": it is sent as it is made, from a cursor, so the client can use its first rows while the
// rest are read (the bytes are those of the one-statement answer).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerOf } from '../auth/caller.ts';
import type { BackendContext } from '../context.ts';
import { applyRequestClaims } from '../db/claims.ts';
import { type Database, statementTimeoutError, type Transaction } from '../db/interface.ts';
import { BodyTooLarge, parseJson, readBody } from '../http/body.ts';
import { withClientAddress } from '../http/client-address.ts';
import { answerEncoding, compressBody, compressStream, encodingHeaders } from '../http/compress.ts';
import { bearerTokenOf } from '../http/gateway.ts';
import { API_SCHEMA, type ApiFunction, type Catalog, loadCatalog, type Relation } from './catalog.ts';
import {
  ApiFailure,
  fromDatabaseError,
  invalidJson,
  keysMustMatch,
  maxAffectedNeedsRows,
  notSingular,
  pagingOnWrite,
  payloadTooLarge,
  schemaNotServed,
  tooManyAffected,
  unacceptableContentType,
  unacceptableMediaType,
  unshapeableResult,
  whereRequired,
} from './errors.ts';
import { type ParsedQuery, type Preferences, parsePrefer, parseQuery } from './parse.ts';
import { checkWriteColumns, findFunction, findRelation, planRead, type ReadNode } from './plan.ts';
import { type Action, apiRequest, resourceOf } from './request.ts';
import { type Answer, actionAnswer, errorAnswer, rowsAnswer, type StatementResult } from './respond.ts';
import {
  callStatement,
  deleteStatement,
  insertStatement,
  LIST_SEPARATOR,
  readStatement,
  type Statement,
  streamedReadStatements,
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
  if (!text.trim()) throw invalidJson();
  try {
    return parseJson(text);
  } catch {
    throw invalidJson();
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
    if (error instanceof BodyTooLarge) throw payloadTooLarge();
    throw error;
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? 'application/json').toLowerCase();
  if (!type.includes('json')) throw unacceptableContentType(type);
  return parseJsonBody(await readText(req));
}

/** The rows of a POST body and their common keys ("All object keys must match"). */
function insertRows(
  body: unknown,
  columnsParam: string[] | null,
): { rows: Record<string, unknown>[]; columns: string[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw invalidJson();
  if (columnsParam) return { rows: rows as Record<string, unknown>[], columns: columnsParam };
  const columns = rows.length ? Object.keys(rows[0] as object) : [];
  for (const row of rows as Record<string, unknown>[]) {
    const keys = Object.keys(row);
    if (keys.length !== columns.length || !keys.every((k) => columns.includes(k))) throw keysMustMatch();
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
  if (types.length && !types.some((type) => acceptable.includes(type))) throw unacceptableMediaType(accept);
  return false;
}

/** Handles a request under /rest/v1: the one place that writes the data API's answer to the socket. */
export async function handleRest(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  let answer: Answer | null;
  try {
    answer = await restAnswer(context, req, url, (head) => beginAnswer(context, req, res, head));
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    answer = errorAnswer(error.error);
  }
  if (answer !== null) writeAnswer(req, res, answer);
}

function writeAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  const type = answer.headers['Content-Type'];
  const encoding =
    answer.body === null
      ? null
      : answerEncoding(req.headers['accept-encoding'], type, Buffer.byteLength(answer.body));
  const body = encoding && answer.body !== null ? compressBody(answer.body, encoding) : answer.body;
  res.writeHead(answer.status, { ...answer.headers, ...encodingHeaders(type, encoding) });
  res.end(req.method === 'HEAD' || body === null ? undefined : body);
}

/** An answer whose body goes out in pieces as it is made. */
interface AnswerStream {
  /** False once the client has gone away: the rest need not be made. */
  wanted(): boolean;
  write(text: string): void;
  end(): void;
  /** Ends the answer unfinished (its body is then no valid JSON): the client sees a broken download. */
  fail(error: unknown): void;
}

/**
 * Sends the status and headers of `head` and opens its body. Each piece is flushed through the
 * compressor at once, so the client can use the first rows while the rest are made. Nothing waits for
 * the client to read: the database is never held by a slow download.
 */
function beginAnswer(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  head: Answer,
): AnswerStream {
  const type = head.headers['Content-Type'];
  const encoding = answerEncoding(req.headers['accept-encoding'], type);
  res.writeHead(head.status, { ...head.headers, ...encodingHeaders(type, encoding) });
  const fail = (error: unknown) => {
    context.log(`data API answer ended unfinished: ${(error as Error)?.message ?? String(error)}`);
    res.destroy();
  };
  const wanted = () => !res.destroyed;
  if (!encoding) return { wanted, write: (text) => void res.write(text), end: () => void res.end(), fail };
  const compressor = compressStream(encoding, { fast: true });
  compressor.pipe(res);
  return {
    wanted,
    write(text) {
      compressor.write(text);
      compressor.flush();
    },
    end: () => void compressor.end(),
    fail(error) {
      compressor.destroy();
      fail(error);
    },
  };
}

/** Lists of at least this many rows go out as they are made; shorter ones in one piece. */
const STREAMED_ROWS = 2000;
/** Rows of the first piece (soon on the way) and of each later one. */
const FIRST_PIECE_ROWS = 200;
const PIECE_ROWS = 1000;
const CURSOR = 'nestavo_answer_rows';

/**
 * Sends a long list as it is made, from a cursor, when the read has at least STREAMED_ROWS rows; the
 * bytes are those of the one-statement answer. Gives the open answer, or null when the list is short
 * (nothing sent). The whole read stays within the role's statement time limit, as one statement would.
 */
async function sendRowsAsMade(
  tx: Transaction,
  statements: { count: Statement; rows: Statement },
  limitMs: number,
  begin: (count: number) => AnswerStream,
): Promise<AnswerStream | null> {
  const started = Date.now();
  const { rows } = await tx.query<{ count: number }>(statements.count.text, statements.count.params);
  const count = rows[0].count;
  if (count < STREAMED_ROWS) return null;
  await tx.query(`declare ${CURSOR} no scroll cursor for ${statements.rows.text}`, statements.rows.params);
  const piece = async (size: number) =>
    (await tx.query<{ row: string }>(`fetch ${size} from ${CURSOR}`)).rows.map((row) => row.row);
  const first = await piece(FIRST_PIECE_ROWS);
  const stream = begin(count);
  try {
    stream.write(`[${first.join(LIST_SEPARATOR)}`);
    for (let sent = first.length; sent < count && stream.wanted(); ) {
      if (limitMs > 0 && Date.now() - started > limitMs) throw statementTimeoutError();
      const next = await piece(PIECE_ROWS);
      if (next.length === 0) break;
      stream.write(`${LIST_SEPARATOR}${next.join(LIST_SEPARATOR)}`);
      sent += next.length;
    }
    stream.write(']');
  } catch (error) {
    stream.fail(error);
    throw new AnswerAbandoned();
  }
  return stream;
}

/** A streamed answer failed after its head was sent: it has been ended, nothing more is written. */
class AnswerAbandoned extends Error {}

/** A planned action: its statement, and how its rows become the answer's body. */
interface PlannedAction {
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

/**
 * The answer to a request, as a value; or null when it was sent as it was made (a long list, through
 * `begin`).
 */
async function restAnswer(
  context: BackendContext,
  req: IncomingMessage,
  url: URL,
  begin: (head: Answer) => AnswerStream,
): Promise<Answer | null> {
  const action = apiRequest(resourceOf(url.pathname), req.method ?? 'GET');
  checkProfile(req);
  if (action.kind === 'schema') return schemaAnswer(await catalogOf(context.db));

  const caller = callerOf(bearerTokenOf(req, url), context.keys.jwtSecret);
  if (!caller.ok) {
    return errorAnswer({
      status: caller.status,
      code: caller.code,
      message: caller.message,
      details: null,
      hint: null,
      headers: caller.headers,
    });
  }
  const params = new URLSearchParams(url.search);
  params.delete('apikey');
  const queryArgs =
    action.kind === 'call' && action.argumentsFrom === 'query'
      ? await takeFunctionArguments(context.db, action.fn, params)
      : {};
  const query = parseQuery(params);
  const prefer = parsePrefer(req.headers.prefer);
  const singular = acceptsSingular(req);

  const planned = await planAction(context.db, req, action, query, prefer, queryArgs);
  if ('answer' in planned) return planned.answer;

  const readOnly = action.kind === 'read' || (action.kind === 'call' && action.argumentsFrom === 'query');
  const representation = action.kind === 'read' || action.kind === 'call' || prefer.representation;
  const offset = query.nodes.get('')?.offset ?? 0;
  const rootLimit = query.nodes.get('')?.limit ?? null;
  const streamed =
    planned.read && req.method === 'GET' && !singular && prefer.count !== 'exact' && !prefer.rollback
      ? (rootLimit === null || rootLimit >= STREAMED_ROWS) && streamedReadStatements(planned.read)
      : null;
  let result: StatementResult | AnswerStream;
  try {
    result = await context.transaction(async (tx) => {
      // The count and the rows of a streamed read see the same snapshot.
      if (streamed) await tx.query('set transaction isolation level repeatable read');
      const limitMs = await applyRequestClaims(tx, {
        role: caller.role,
        claims: caller.claims,
        method: req.method ?? 'GET',
        path: url.pathname,
        headers: withClientAddress(requestHeaders(req), req),
        readOnly,
      });
      if (streamed) {
        const stream = await sendRowsAsMade(tx, streamed, limitMs, (count) =>
          begin(actionAnswer(action, { body: '', count }, { representation: true, offset })),
        );
        if (stream) return stream;
      }
      const answer = await tx.query<StatementResult>(planned.statement.text, planned.statement.params);
      const row: StatementResult = representation
        ? answer.rows[0]
        : { body: null, count: answer.affectedRows ?? 0 };
      if (singular && planned.listResult && row.count !== 1) throw notSingular(row.count);
      if (planned.maxAffected !== null && row.count > planned.maxAffected) throw tooManyAffected(row.count);
      if (prefer.rollback) throw new RolledBack(row);
      return row;
    });
  } catch (error) {
    if (error instanceof RolledBack) result = error.result;
    else if (error instanceof AnswerAbandoned) return null;
    else if (error instanceof ApiFailure) throw error;
    else return errorAnswer(fromDatabaseError(error, caller.role === 'anon'));
  }
  if (!('count' in result)) {
    result.end();
    return null;
  }

  let body = result.body;
  if (body !== null && ((singular && planned.listResult) || planned.objectResult))
    body = JSON.stringify(JSON.parse(body)[0] ?? null);
  const answer = actionAnswer(action, { ...result, body }, { representation: prefer.representation, offset });
  if (prefer.rollback) answer.headers['Preference-Applied'] = 'tx=rollback';
  return answer;
}

/** The answer of a request asked to end in a rollback ("Prefer: tx=rollback"), carried out of its transaction. */
class RolledBack extends Error {
  constructor(readonly result: StatementResult) {
    super('rolled back as asked');
  }
}

/**
 * The API serves the one schema `public`: a request that names another with Accept-Profile (reads)
 * or Content-Profile (writes and calls) is refused as PostgREST refuses a schema it does not expose.
 */
function checkProfile(req: IncomingMessage): void {
  const name = req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const header = req.headers[name];
  if (header === undefined) return;
  if (String(header).trim() === API_SCHEMA) return;
  throw schemaNotServed(API_SCHEMA);
}

/** The root of the API: the exposed relations, in the manner of PostgREST's OpenAPI answer. */
function schemaAnswer(catalog: Catalog): Answer {
  const paths = Object.fromEntries([...catalog.relations.keys()].sort().map((name) => [`/${name}`, {}]));
  return rowsAnswer(
    200,
    JSON.stringify({ swagger: '2.0', info: { title: 'Nestavo local data API' }, paths }),
  );
}

/** A read-only call takes the query keys that name its parameters as arguments (and removes them from the query). */
async function takeFunctionArguments(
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
async function planAction(
  db: Database,
  req: IncomingMessage,
  action: Exclude<Action, { kind: 'schema' }>,
  query: ParsedQuery,
  prefer: Preferences,
  queryArgs: Record<string, string>,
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
        const text = await readText(req);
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
      const body = await readJson(req);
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
      const body = action.kind === 'delete' ? null : await readJson(req);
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

function requestHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || name === 'apikey' || name === 'cookie') continue;
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}
