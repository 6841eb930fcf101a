/*
 * Runs a path and method through resourceOf and then apiRequest, with no server, and compares the
 * result with a table of expected strings. Actions and refusals are flattened to the same short
 * text, so both kinds of outcome share one table whichever step refused.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './errors.ts';
import { apiRequest, resourceOf } from './request.ts';

/** The action's kind and name, or the refusal's status and code. */
function outcome(path: string, method: string): string {
  try {
    const action = apiRequest(resourceOf(path), method);
    return 'relation' in action
      ? `${action.kind} ${action.relation}`
      : 'fn' in action
        ? `${action.kind} ${action.fn} ${action.argumentsFrom}`
        : action.kind;
  } catch (error) {
    // Only an ApiFailure becomes text; any other error is rethrown, so it fails the row as itself.
    if (error instanceof ApiFailure) return `${error.error.status} ${error.error.code}`;
    throw error;
  }
}

describe('apiRequest', () => {
  // The path is split before decoding: %5F becomes an underscore, a decoded NUL answers 404, and
  // the undecodable %ZZ answers 400.
  it.each([
    ['/rest/v1', 'GET', 'schema'],
    ['/rest/v1/', 'POST', '405 PGRST117'],
    ['/rest/v1/rooms', 'GET', 'read rooms'],
    ['/rest/v1/rooms', 'HEAD', 'read rooms'],
    ['/rest/v1/rooms', 'POST', 'insert rooms'],
    ['/rest/v1/rooms', 'PATCH', 'update rooms'],
    ['/rest/v1/rooms', 'DELETE', 'delete rooms'],
    ['/rest/v1/rooms', 'PUT', '405 PGRST117'],
    ['/rest/v1/room%5Ftags', 'GET', 'read room_tags'],
    ['/rest/v1/rpc/reveal_room_contact', 'POST', 'call reveal_room_contact body'],
    ['/rest/v1/rpc/mask_phone', 'GET', 'call mask_phone query'],
    ['/rest/v1/rpc/mask_phone', 'DELETE', '405 PGRST117'],
    ['/rest/v1/rooms/extra', 'GET', '404 PGRST125'],
    ['/rest/v1/rooms%00', 'GET', '404 PGRST125'],
    ['/rest/v1/%ZZ', 'GET', '400 PGRST100'],
  ])('%s %s → %s', (path, method, expected) => {
    expect(outcome(path, method)).toBe(expected);
  });
});
