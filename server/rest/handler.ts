// The data API at /rest/v1 as a pipeline of values: the request becomes an action (request.ts),
// its query a parsed value (parse.ts), the action a plan and one statement (plan-action.ts, plan.ts,
// sql.ts) against the cached catalogue (catalog-cache.ts), run in one transaction as the role its
// token names with its claims set as PostgREST sets them, and the result an answer (respond.ts).
// Each step returns a value or throws an ApiFailure; only handleRest writes to the socket
// (answer-stream.ts). A read of a long list is the one exception to "an answer is a value": it is
// sent as it is made, from a cursor, so the client can use its first rows while the rest are read.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerOf } from '../auth/caller.ts';
import type { BackendContext } from '../context.ts';
import { applyRequestClaims } from '../db/claims.ts';
import { databaseFault } from '../db/faults.ts';
import { clientAddress, withClientAddress } from '../http/client-address.ts';
import { bearerTokenOf } from '../http/gateway.ts';
import { admit, bodyLimitOf } from './admission.ts';
import {
  AnswerAbandoned,
  type AnswerStream,
  beginAnswer,
  STREAMED_ROWS,
  sendRowsAsMade,
  writeAnswer,
} from './answer-stream.ts';
import { catalogOf } from './catalog-cache.ts';
import { ApiFailure, fromDatabaseError, notSingular, tooManyAffected } from './errors.ts';
import { parsePrefer, parseQuery } from './parse.ts';
import { planAction, schemaAnswer, takeFunctionArguments } from './plan-action.ts';
import { apiRequest, resourceOf } from './request.ts';
import { acceptsSingular, checkProfile, requestHeaders } from './request-headers.ts';
import { type Answer, actionAnswer, errorAnswer, type StatementResult } from './respond.ts';
import { streamedReadStatements } from './sql.ts';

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

  const caller = await callerOf(bearerTokenOf(req, url), context.keys.jwtSecret);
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
  // Before any work: the body's size and the sender's place among its requests running at once.
  const bodyLimit = bodyLimitOf(action, caller.role);
  const sender =
    typeof caller.claims.sub === 'string' && caller.role !== 'anon'
      ? `user:${caller.claims.sub}`
      : `address:${clientAddress(req)}`;
  const release = caller.role === 'service_role' ? () => {} : await admit(context, req, sender, bodyLimit);
  try {
    return await admittedAnswer(context, req, url, begin, action, caller, bodyLimit);
  } finally {
    release();
  }
}

/** The answer to an admitted request (see restAnswer). */
async function admittedAnswer(
  context: BackendContext,
  req: IncomingMessage,
  url: URL,
  begin: (head: Answer) => AnswerStream,
  action: Exclude<ReturnType<typeof apiRequest>, { kind: 'schema' }>,
  caller: { role: string; claims: Record<string, unknown> },
  bodyLimit: number,
): Promise<Answer | null> {
  const params = new URLSearchParams(url.search);
  params.delete('apikey');
  const queryArgs =
    action.kind === 'call' && action.argumentsFrom === 'query'
      ? await takeFunctionArguments(context.db, action.fn, params)
      : {};
  const query = parseQuery(params);
  const prefer = parsePrefer(req.headers.prefer);
  const singular = acceptsSingular(req);

  const planned = await planAction(context.db, req, action, query, prefer, queryArgs, bodyLimit);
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
    else {
      const fault = databaseFault(error);
      if (fault) context.log(`database fault (${fault}): ${(error as Error).message}`);
      return errorAnswer(fromDatabaseError(error, caller.role === 'anon'));
    }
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
