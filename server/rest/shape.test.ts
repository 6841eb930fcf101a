// Read shapes that no client needs and that only cost: embeds nested too deep or too many of them
// are refused with a 400 in the data API's error shape before anything reaches the database.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';

let nestavo: TestBackend;
beforeAll(async () => {
  nestavo = await startTestBackend();
});
afterAll(() => nestavo?.close());

describe('request shapes no client needs', () => {
  const deep = (levels: number): string => {
    let select = 'id';
    for (let i = 0; i < levels; i++) select = `id,${i % 2 === 0 ? 'room_tags' : 'rooms'}(${select})`;
    return select;
  };
  it.each([
    ['three levels of embedding', `/rest/v1/rooms?select=${deep(3)}`, 200],
    ['four levels of embedding', `/rest/v1/rooms?select=${deep(4)}`, 400],
    [
      'twelve sibling embeds',
      `/rest/v1/rooms?select=id,${Array.from({ length: 12 }, (_, i) => `t${i}:room_tags(tag)`).join(',')}`,
      200,
    ],
    [
      '700 sibling embeds',
      `/rest/v1/rooms?select=id,${Array.from({ length: 700 }, (_, i) => `t${i}:room_tags(tag)`).join(',')}`,
      400,
    ],
  ])('%s answers %i', async (_name, path, status) => {
    const answer = await request<{ code: string; message: string; hint: string }>(nestavo, 'GET', path);
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body.code).toBe('PGRST100');
      expect(answer.body.message).toMatch(/embeds/);
      expect(Object.keys(answer.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    }
  });
});
