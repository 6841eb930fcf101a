// Reading a JSON list as it arrives: the items of each piece are parsed as soon as they are complete, so
// a long answer is worked on while the rest of it is still on the way, in small steps instead of one
// long parse at the end.

/** What a list reader has made of the text so far. */
export interface ListReader {
  /** Takes the next piece of the text; gives the items it completed (in order), possibly none. */
  push(piece: string): unknown[];
  /**
   * After the last piece: true when the text was one JSON list and every item of it has been given
   * out; false when it was anything else (the caller then parses the whole text as it is).
   */
  finish(): boolean;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** A reader of one JSON list whose text comes in pieces. */
export function listReader(): ListReader {
  let text = ''; // the text not yet given out as items, from the start of the first incomplete item
  let scanAt = 0; // how far the character scan has come in `text`, with the state below
  let phase: 'before' | 'items' | 'after' | 'broken' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  // Postgres separates the items of an aggregated list with ", \n " and writes no other line break (one
  // inside a string is always escaped). Lists nested in the items (embedded rows) use the same separator,
  // but an item of the list itself begins as the first one does ('{"id":'): up to the last such
  // separator, the text is a run of whole items, parsed in one go without looking at each character. A
  // cut inside an item leaves a bracket or a string open, which the parse refuses; after a few refusals
  // (a list laid out on lines) the reader scans every character instead.
  let byLines = true;
  let refusals = 0;

  /** Parses `items` (the text of whole items, separators between) as one list; null when it is not. */
  const parseItems = (items: string): unknown[] | null => {
    try {
      return items.trim() === '' ? [] : (JSON.parse(`[${items}]`) as unknown[]);
    } catch {
      return null;
    }
  };

  /** How the list's first item begins: an object's opening up to its first key, or nothing to go by. */
  let opening: string | null = null;
  const itemOpening = (): string => {
    if (opening !== null) return opening;
    const head = text.slice(0, 80);
    const start = head.search(/\S/);
    const colon = head.indexOf(':', start);
    if (start >= 0 && text.charCodeAt(start) !== OPEN_BRACE) opening = '';
    else if (colon >= 0) opening = head.slice(start, colon + 1);
    else if (head.length === 80) opening = '';
    return opening ?? '';
  };

  /** The whole items before the last separator that begins a line and an item; null when there are none. */
  const takeWholeLines = (): unknown[] | null => {
    const begins = itemOpening();
    for (
      let lineBreak = text.lastIndexOf('\n');
      lineBreak > 0;
      lineBreak = text.lastIndexOf('\n', lineBreak - 1)
    ) {
      let next = lineBreak + 1;
      while (next < text.length && isSpace(text.charCodeAt(next))) next += 1;
      // (The next item may have arrived only in part.)
      const nextBegins = text.slice(next, next + begins.length);
      if (
        nextBegins !== begins &&
        !(next + nextBegins.length === text.length && begins.startsWith(nextBegins))
      ) {
        continue;
      }
      let comma = lineBreak - 1;
      while (comma >= 0 && isSpace(text.charCodeAt(comma))) comma -= 1;
      if (comma < 0 || text.charCodeAt(comma) !== COMMA) continue;
      const items = parseItems(text.slice(0, comma));
      if (items) {
        text = text.slice(comma + 1);
        return items;
      }
      refusals += 1;
      if (refusals >= 3) {
        byLines = false;
        return null;
      }
    }
    return null;
  };

  /** The last items when `text` ends the list; null while it does not (or may not) yet. */
  const takeLastItems = (): unknown[] | null => {
    const end = text.trimEnd();
    if (end.charCodeAt(end.length - 1) !== CLOSE_BRACKET) return null;
    // Only the list's own closing bracket can end the text of whole items with a bracket left over.
    const items = parseItems(end.slice(0, -1));
    if (!items) return null;
    text = text.slice(end.length);
    phase = 'after';
    return items;
  };

  /** The items completed by a scan of every character from where the last scan stopped. */
  const scanCharacters = (): unknown[] => {
    let end = -1; // the last separator (or the closing bracket) at the list's own level
    let closed = false;
    let i = scanAt;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (code === BACKSLASH) escaped = true;
        else if (code === QUOTE) inString = false;
      } else if (code === QUOTE) inString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
      else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && depth > 0) depth -= 1;
      else if (depth === 0 && code === COMMA) end = i;
      else if (depth === 0 && code === CLOSE_BRACKET) {
        end = i;
        closed = true;
        break;
      }
    }
    scanAt = i;
    if (end < 0) return [];
    // One parse for all the items completed (a trailing comma would be refused).
    const items = parseItems(text.slice(0, end));
    if (!items) {
      phase = 'broken';
      return [];
    }
    text = text.slice(end + 1);
    if (closed) phase = 'after';
    // The scan starts again at the item after the cut (at most one item is looked at twice).
    scanAt = 0;
    depth = 0;
    inString = false;
    escaped = false;
    return items;
  };

  const read = (): unknown[] => {
    if (phase === 'before') {
      const start = text.search(/\S/);
      if (start < 0) {
        text = '';
        return [];
      }
      if (text.charCodeAt(start) !== OPEN_BRACKET) {
        phase = 'broken';
        return [];
      }
      text = text.slice(start + 1);
      phase = 'items';
    }
    if (byLines && scanAt === 0) {
      const whole = takeWholeLines();
      const last = takeLastItems();
      if (whole || last) return [...(whole ?? []), ...(last ?? [])];
    }
    return scanCharacters();
  };

  return {
    push(piece) {
      if (phase === 'broken') return [];
      if (phase === 'after') {
        if (piece.trim() !== '') phase = 'broken';
        return [];
      }
      text += piece;
      return read();
    },
    finish() {
      if (phase === 'after' && text.trim() !== '') phase = 'broken';
      return phase === 'after';
    },
  };
}
