// Keys that make a write happen once: the page gives each thing it asks the backend to record a key of
// its own, and sends the same key again when it sends the same thing again (its answer was lost, the
// button was pressed again); the backend keeps one row per key. Changed content is another request.

import { uuid } from '../app/util.ts';

/** The column a write's key goes in. */
export const REQUEST_KEY_COLUMN = 'idempotency_key';

/** A source of keys: the same content (compared as JSON) gets the key it had last time; other content a new one. */
export function requestKeys(makeKey: () => string = uuid): (content: unknown) => string {
  let last: { content: string; key: string } | null = null;
  return (content) => {
    const text = JSON.stringify(content);
    if (last?.content !== text) last = { content: text, key: makeKey() };
    return last.key;
  };
}
