/*
 * Runs importCycles on small hand-written graphs, so no source file is read and single letters
 * stand for paths. Each case is given as edges, turned into a Map by graph, and compared with the
 * rings expected.
 */
import { describe, expect, it } from 'vitest';
import { importCycles } from './check-cycles.ts';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('importCycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a ring through a third module', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    [
      'two separate rings',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, edges, expected) => {
    // Rings come back in the order the walk closes them, so members and rings are both sorted
    // first.
    const cycles = importCycles(graph(edges)).map((cycle) => [...cycle].sort());
    expect(cycles.sort()).toEqual(expected);
  });

  it('follows an import chain far deeper than the call stack allows', () => {
    const depth = 50_000;
    const edges: Record<string, string[]> = {};
    // The last module points back to m0, making one ring of 50,000.
    for (let i = 0; i < depth; i += 1) edges[`m${i}`] = i + 1 < depth ? [`m${i + 1}`] : ['m0'];
    expect(importCycles(graph(edges))[0]?.slice(0, 2)).toEqual(['m0', 'm1']);
  });
});
