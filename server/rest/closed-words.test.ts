// The words of a request that become SQL words instead of bound values (cast types, the tests after
// `is.`, operators, order directions) are closed sets: the parser gives only their names, and the
// SQL writer itself refuses any other value, so a forged plan cannot write request text into SQL.

import { describe, expect, it } from 'vitest';
import type { Relation } from './catalog.ts';
import { ApiFailure } from './errors.ts';
import { type Condition, parseCondition, parseSelect } from './parse.ts';
import type { PlannedItem, ReadNode } from './plan.ts';
import { readStatement } from './sql.ts';
import { CAST_SQL, type CastName, IS_SQL, type IsWord } from './sql-words.ts';

/**
 * Built by hand, so these tests need no database: the plan goes straight to `readStatement`, which
 * only writes text.
 */
const rooms: Relation = {
  name: 'rooms',
  kind: 'table',
  columns: new Map([
    ['price', { name: 'price', type: 'integer' }],
    ['deleted_at', { name: 'deleted_at', type: 'timestamptz' }],
  ]),
  primaryKey: [],
};
/**
 * An empty `path` means the column itself, with no JSON step below it.
 */
const price = { name: 'price', path: [] };

/**
 * The smallest plan the writer accepts; each test fills in only the part it forges.
 */
function node(items: PlannedItem[], filters: Condition[] = [], order: ReadNode['order'] = []): ReadNode {
  return { relation: rooms, items, filters, order, limit: null, offset: null };
}
/**
 * The type assertion lets any string past the compiler, so that only the writer's check at run
 * time can refuse it.
 */
const castItem = (cast: string): PlannedItem => ({
  kind: 'column',
  field: price,
  cast: cast as CastName,
  output: 'p',
});
const isFilter = (word: string): Condition => ({
  kind: 'condition',
  field: price,
  negate: false,
  op: 'is',
  value: word as IsWord,
});

/**
 * Besides injected SQL, these are near misses: `TEXT` has the wrong case and `regclass` is a real
 * PostgreSQL type. Every plain object inherits `__proto__` and `toString`, so a lookup that didn't
 * test for own keys would find a value for them.
 */
const FORGED = ['text); drop table public.rooms; --', 'TEXT', 'regclass', '__proto__', 'toString'];

describe('the SQL writer', () => {
  // The cases come from the table itself, so a cast added to `CAST_SQL` is tested without a change
  // here.
  it.each(Object.entries(CAST_SQL))('writes the cast %s as ::%s', (name, sql) => {
    expect(readStatement(node([castItem(name)]), false).text).toContain(`(t0."price")::${sql} as "p"`);
  });

  it.each(FORGED)('refuses the forged cast %j', (cast) => {
    expect(() => readStatement(node([castItem(cast)]), false)).toThrow(/not a known cast/);
  });

  // The closing parenthesis in the expected text shows that nothing follows the written words.
  it.each(Object.entries(IS_SQL))('writes is.%s as "%s"', (word, sql) => {
    expect(readStatement(node([{ kind: 'star' }], [isFilter(word)]), false).text).toContain(
      `where t0."price" ${sql})`,
    );
  });

  // `null or true` would turn the filter into a condition that holds for every row.
  it.each(['null or true', 'NULL', 'distinct from 1', ...FORGED])(
    'refuses the forged is. word %j',
    (word) => {
      expect(() => readStatement(node([{ kind: 'star' }], [isFilter(word)]), false)).toThrow(
        /not a known is\. word/,
      );
    },
  );

  it('refuses a forged operator and a forged order direction', () => {
    // Starts from a valid condition and replaces the operator. The step through `unknown` is
    // needed because the result fits no member of the `Condition` union.
    const forgedOp = { ...isFilter('null'), op: '= 1 or 1 =', value: '1' } as unknown as Condition;
    expect(() => readStatement(node([{ kind: 'star' }], [forgedOp]), false)).toThrow(/not a known operator/);
    // The semicolon and comment mark would end the statement early if the direction were copied as
    // text.
    const order = [{ field: price, direction: 'desc; --' as 'desc', nulls: null }];
    expect(() => readStatement(node([{ kind: 'star' }], [], order), false)).toThrow(/not a known direction/);
  });
});

describe('the parser', () => {
  it('gives a cast by its closed name, in any case, and refuses another type with 42704', () => {
    expect(parseSelect('p:price::TEXT')).toEqual([
      { kind: 'column', field: price, alias: 'p', cast: 'text' },
    ]);
    // Catches the error so its fields can be examined. If nothing is thrown, `refused` is
    // undefined and the `toBeInstanceOf` check fails.
    const refused = (() => {
      try {
        parseSelect('price::regclass');
      } catch (error) {
        return error;
      }
    })();
    expect(refused).toBeInstanceOf(ApiFailure);
    expect((refused as ApiFailure).error).toMatchObject({
      status: 400,
      code: '42704',
      message: 'type "regclass" does not exist',
    });
  });

  // Mixed case is accepted on input, but the plan holds the lower-case word: `True` gives `true`.
  it.each(['NULL', 'not_null', 'True', 'unknown'])('gives is.%s as its closed word', (word) => {
    expect(parseCondition(price, `is.${word}`)).toMatchObject({ op: 'is', value: word.toLowerCase() });
  });

  // `null)` begins with a valid word, so it proves that the whole text must match, not just its
  // start.
  it.each(['nothing', 'null)', 'distinct', '__proto__'])('refuses is.%s with PGRST100', (word) => {
    expect(() => parseCondition(price, `is.${word}`)).toThrow(
      expect.objectContaining({ error: expect.objectContaining({ status: 400, code: 'PGRST100' }) }),
    );
  });
});
