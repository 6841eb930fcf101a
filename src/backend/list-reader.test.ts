import { describe, expect, it } from 'vitest';
import { listReader } from './list-reader.ts';

/** Feeds `text` in pieces cut at `cuts`; gives the items in the order given out and what finish says. */
function read(text: string, cuts: number[]): { items: unknown[]; list: boolean } {
  const reader = listReader();
  const items: unknown[] = [];
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    items.push(...reader.push(text.slice(from, cut)));
    from = cut;
  }
  return { items, list: reader.finish() };
}

// Strings holding the characters that end items and lists, escapes (a quote, a backslash before the
// closing quote), nested lists and objects, Vietnamese text and Postgres's separator between items.
const LIST =
  ' [{"a":"x, ]}\\"{","b":[1,{"c":[]}]}, \n "s\\\\", 3 , -1.5e2, null, true, [[]], {"đ":"Phòng trọ"}] \n';

describe('listReader', () => {
  it('gives every item of a list, in order, wherever the pieces are cut', () => {
    const expected = JSON.parse(LIST) as unknown[];
    for (let cut = 0; cut <= LIST.length; cut++) {
      expect(read(LIST, [cut])).toEqual({ items: expected, list: true });
    }
    const everyCharacter = Array.from({ length: LIST.length }, (_, i) => i);
    expect(read(LIST, everyCharacter)).toEqual({ items: expected, list: true });
  });

  it('gives the items of a piece as soon as the next separator has arrived', () => {
    const reader = listReader();
    expect(reader.push('[{"id":1}')).toEqual([]);
    expect(reader.push(', {"id":2}, {"i')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(reader.push('d":3}]')).toEqual([{ id: 3 }]);
    expect(reader.finish()).toBe(true);
  });

  it.each([
    ['[]', true],
    [' [ ] ', true],
    ['', false],
    ['{"a":[1,2]}', false],
    ['[1, 2', false], // cut short
    ['[1,]', false],
    ['[1, oops]', false],
    ['[1] [2]', false],
    ['<html>', false],
  ])('%j is a whole list: %s', (text, list) => {
    expect(read(text, [1]).list).toBe(list);
  });
});
