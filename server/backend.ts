// The backend origin's router: CORS and logging for every request, then the gateway's apikey
// check and the service the path names.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleAuth } from './auth/api.ts';
import type { BackendContext } from './context.ts';
import { databaseFault } from './db/faults.ts';
import { applyCors } from './http/cors.ts';
import { checkApiKey } from './http/gateway.ts';
import { logRequest } from './http/log.ts';
import { sendJson } from './http/send.ts';
import { faultAnswer } from './rest/errors.ts';
import { handleRest } from './rest/handler.ts';
import { handleAuthenticatedObject, handlePublicObject, handleUpload } from './storage/files.ts';
import { handlePresign } from './storage/presign.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Makes the request handler of the backend origin. */
export function backendHandler(context: BackendContext): Handler {
  // Returns at once while handle goes on; its failures come back through the catch below, without
  // which a rejected request would get no answer.
  return (req, res) => {
    logRequest(req, res, context.log);
    handle(context, req, res).catch((error: unknown) => {
      const fault = databaseFault(error);
      context.log(
        fault
          ? `database fault (${fault}): ${error instanceof Error ? error.message : String(error)}`
          : `internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial answer for a complete one.
      if (res.headersSent) res.destroy();
      else if (fault) {
        // `status` becomes the HTTP status; only the remaining fields go into the body.
        const { status, ...body } = faultAnswer(fault);
        sendJson(res, status, body);
      } else sendJson(res, 500, { code: 'XX000', details: null, hint: null, message: 'Internal error' });
    });
  };
}

async function handle(context: BackendContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Comes before the key check because a browser's preflight request carries no apikey header.
  if (applyCors(req, res)) return;
  // The base only lets the relative `req.url` be parsed; its host plays no part in the routing.
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  // These prefixes are wider than the routes below: `/rest/v1x` needs a key too, and then gets the
  // 404. Storage and payment paths pass without this check.
  const gated =
    path.startsWith('/rest/v1') ||
    (path.startsWith('/auth/v1') && path !== '/auth/v1/verify') ||
    path === '/s3/presign';
  if (gated) {
    const refusal = checkApiKey(req, url, context.keys);
    if (refusal) {
      sendJson(res, refusal.status, refusal.body);
      return;
    }
  }
  if (path === '/auth/v1' || path.startsWith('/auth/v1/')) {
    await handleAuth(context, req, res, url);
    return;
  }
  if (path === '/s3/presign') {
    await handlePresign(context, req, res);
    return;
  }
  if (path.startsWith('/storage/v1/upload/')) {
    // The rest of the path is still percent-encoded, as URL keeps it: `/storage/v1/upload/a%20b`
    // hands on `a%20b`.
    await handleUpload(context, req, res, url, path.slice('/storage/v1/upload/'.length));
    return;
  }
  if (path.startsWith('/storage/v1/object/public/')) {
    await handlePublicObject(context, req, res, path.slice('/storage/v1/object/public/'.length));
    return;
  }
  // Without a payment handler in the context these paths fall through to the 404.
  if (path.startsWith('/payments/') && context.payments) {
    context.payments(req, res);
    return;
  }
  if (path.startsWith('/storage/v1/object/authenticated/')) {
    await handleAuthenticatedObject(
      context,
      req,
      res,
      path.slice('/storage/v1/object/authenticated/'.length),
    );
    return;
  }
  if (path === '/rest/v1' || path.startsWith('/rest/v1/')) {
    await handleRest(context, req, res, url);
    return;
  }
  sendJson(res, 404, { message: 'no Route matched with those values' });
}
