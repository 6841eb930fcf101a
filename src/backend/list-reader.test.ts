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
  // Rows with embedded rows, as Postgres aggregates them: the same separator in the list and in the lists
  // nested in its items.
  const aggregated = (value: unknown): string =>
    Array.isArray(value)
      ? `[${value.map(aggregated).join(', \n ')}]`
      : value && typeof value === 'object'
        ? `{${Object.entries(value).map(([key, field]) => `${JSON.stringify(key)}:${aggregated(field)}`)}}`
        : JSON.stringify(value);
  const ROWS = Array.from({ length: 12 }, (_, i) => ({
    id: i,
    title: `Phòng ${i}, \n "gác"`,
    room_tags: i % 3 === 0 ? [] : [{ tag: 'loft' }, { tag: 'pet', more: [[i], [i, i]] }],
  }));
  const LAYOUTS: [string, string][] = [
    ['tricky', LIST],
    ['Postgres rows', aggregated(ROWS)],
    ['Postgres, mixed', aggregated(JSON.parse(LIST))],
    ['laid out on lines', JSON.stringify(JSON.parse(LIST), null, 2)],
    ['rows laid out on lines', JSON.stringify(ROWS, null, 1)],
    ['one line', JSON.stringify(JSON.parse(LIST))],
  ];

  it.each(LAYOUTS)('gives every item of a list (%s), in order, wherever the pieces are cut', (_, text) => {
    const expected = JSON.parse(text) as unknown[];
    for (let cut = 0; cut <= text.length; cut++) {
      expect(read(text, [cut])).toEqual({ items: expected, list: true });
    }
    const everyCharacter = Array.from({ length: text.length }, (_, i) => i);
    expect(read(text, everyCharacter)).toEqual({ items: expected, list: true });
    for (let cut = 0; cut < text.length; cut += 7) {
      expect(read(text, [cut, cut + 3, cut + 40])).toEqual({ items: expected, list: true });
    }
  });

  it('gives the whole lines of a piece at once', () => {
    const reader = listReader();
    expect(reader.push('[{"id":1}, \n {"id":2}, \n {"id"')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(reader.push(':3}, \n {"id":4}]\n')).toEqual([{ id: 3 }, { id: 4 }]);
    expect(reader.finish()).toBe(true);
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
    ['[1, \n 2, \n oops]', false],
    ['[[1, \n 2], \n 3', false],
    ['<html>', false],
  ])('%j is a whole list: %s', (text, list) => {
    expect(read(text, [1]).list).toBe(list);
  });
});
