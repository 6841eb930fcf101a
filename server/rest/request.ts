// Step zero of the data API: the address and method of a request turned into the action it asks
// for, from one table of what each kind of resource answers.

import { invalidPath, malformedPath, unsupportedMethod } from './errors.ts';

/** What the path under /rest/v1 names. */
export type Resource =
  { kind: 'root' } | { kind: 'relation'; name: string } | { kind: 'function'; name: string };

/** What a request asks for: the resource's name travels with the action. */
export type Action =
  | { kind: 'schema' }
  | { kind: 'read'; relation: string; head: boolean }
  | { kind: 'insert'; relation: string }
  | { kind: 'update'; relation: string }
  | { kind: 'delete'; relation: string }
  | { kind: 'call'; fn: string; argumentsFrom: 'query' | 'body'; head: boolean };

type ActionKind = Action['kind'];

/** Which action each method asks of each kind of resource; a method missing here answers 405. */
const ACTIONS: Record<Resource['kind'], Partial<Record<string, ActionKind>>> = {
  root: { GET: 'schema', HEAD: 'schema' },
  relation: { GET: 'read', HEAD: 'read', POST: 'insert', PATCH: 'update', DELETE: 'delete' },
  function: { GET: 'call', HEAD: 'call', POST: 'call' },
};

/** The resource a path under /rest/v1 names ("/rooms", "/rpc/reveal_room_phone", "/"). */
export function resourceOf(pathname: string): Resource {
  const segments = pathname.slice('/rest/v1'.length).split('/').filter(Boolean);
  let names: string[];
  try {
    names = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    throw malformedPath();
  }
  if (names.some((name) => name.includes('\0'))) throw invalidPath();
  if (names.length === 0) return { kind: 'root' };
  if (names.length === 1) return { kind: 'relation', name: names[0] };
  if (names.length === 2 && names[0] === 'rpc') return { kind: 'function', name: names[1] };
  throw invalidPath();
}

/** The action a method asks of a resource, or the 405 refusal. */
export function apiRequest(resource: Resource, method: string): Action {
  const kind = ACTIONS[resource.kind][method];
  if (!kind) throw unsupportedMethod(method);
  const head = method === 'HEAD';
  switch (kind) {
    case 'schema':
      return { kind };
    case 'call':
      return {
        kind,
        fn: (resource as { name: string }).name,
        argumentsFrom: method === 'POST' ? 'body' : 'query',
        head,
      };
    case 'read':
      return { kind, relation: (resource as { name: string }).name, head };
    default:
      return { kind, relation: (resource as { name: string }).name };
  }
}
