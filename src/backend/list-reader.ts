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
  let scanAt = 0;
  let phase: 'before' | 'items' | 'after' | 'broken' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;

  const scan = (): unknown[] => {
    let end = -1; // just past the last complete item
    let closed = false;
    let i = scanAt;
    if (phase === 'before') {
      while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
      if (i === text.length) {
        text = '';
        scanAt = 0;
        return [];
      }
      if (text.charCodeAt(i) !== OPEN_BRACKET) {
        phase = 'broken';
        return [];
      }
      text = text.slice(i + 1);
      i = 0;
      phase = 'items';
    }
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
    const complete = text.slice(0, end);
    let items: unknown[];
    try {
      // One parse for all the items completed by this piece (a trailing comma would be refused).
      items = complete.trim() === '' ? [] : (JSON.parse(`[${complete}]`) as unknown[]);
    } catch {
      phase = 'broken';
      return [];
    }
    text = text.slice(end + 1);
    scanAt = closed ? 0 : Math.max(0, i - end - 1);
    if (closed) phase = 'after';
    return items;
  };

  return {
    push(piece) {
      if (phase === 'broken') return [];
      if (phase === 'after') {
        if (piece.trim() !== '') phase = 'broken';
        return [];
      }
      text += piece;
      return scan();
    },
    finish() {
      if (phase === 'after' && text.trim() !== '') phase = 'broken';
      return phase === 'after';
    },
  };
}
