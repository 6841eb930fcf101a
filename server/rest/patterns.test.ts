// The regular expression filters (match, imatch) take short searches only: a long pattern, or one
// that repeats a group that itself repeats, is refused before it reaches the database, where its
// compiling would hold every other request up (the embedded database runs one statement at a time).

import { afterAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import { MAX_PATTERN, MAX_PATTERNS, MAX_REPETITION, repeatsARepetition } from './parse.ts';

// Started while the tests are collected: the wait measured below goes into a test's name.
const nestavo: TestBackend = await startTestBackend({ seed: true });
afterAll(() => nestavo.close());

const PROBES = ['(x{0,120}){0,120}', '((a{0,50}){0,50}){0,50}'];

describe('repeatsARepetition', () => {
  it.each([
    ['(x{0,120}){0,120}', true],
    ['((a{0,50}){0,50}){0,50}', true],
    ['(a+)+', true],
    ['(?:a*)*', true],
    ['((ab)*c)+', true],
    ['(.*a){20}', true],
    ['(a|b)*', false],
    ['x{0,255}y{0,255}', false],
    ['(ab){2}(cd)+', false],
    ['\\(a*\\)*', false],
    ['[(a*)]+', false],
    ['[]a*)]+', false],
    ['^phòng (đẹp|rẻ)$', false],
  ])('%s: %s', (pattern, repeats) => {
    expect(repeatsARepetition(pattern)).toBe(repeats);
  });
});

const filterOf = (op: string, pattern: string) =>
  `/rest/v1/rooms?select=id&title=${op}.${encodeURIComponent(pattern)}`;
const inLogic = (pattern: string) =>
  `/rest/v1/rooms?select=id&or=${encodeURIComponent(`(title.match."${pattern}",address.imatch."${pattern}")`)}`;

describe('a match or imatch filter', () => {
  it.each([
    ...PROBES.map((p) => [p, filterOf('match', p)]),
    ...PROBES.map((p) => [p, filterOf('not.imatch', p)]),
    ...PROBES.map((p) => [p, inLogic(p)]),
    ['a 65-character pattern', filterOf('imatch', 'a'.repeat(MAX_PATTERN + 1))],
    ['a repetition past 32', filterOf('match', `x{0,${MAX_REPETITION + 1}}`)],
    ['a repetition of at least 33', filterOf('match', `x{${MAX_REPETITION + 1},}`)],
    ['the expanded syntax', filterOf('match', '(?x)(a*) {5}')],
    [
      'five patterns in one request',
      `/rest/v1/rooms?select=id&or=${encodeURIComponent(`(${Array.from({ length: MAX_PATTERNS + 1 }, (_, i) => `title.match.a${i}`).join(',')})`)}`,
    ],
  ])('%s is refused with a 400 that says why (%s)', async (_, path) => {
    const answer = await request<{ code: string; details: string; hint: string }>(nestavo, 'GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('PGRST100');
    expect(answer.body.details).toMatch(
      /nested quantifiers|limited to 64 characters|at most 32 times|at most 4 match|expanded syntax/,
    );
    expect(answer.body.hint).toMatch(/like or ilike/);
  });

  it('still searches with a short pattern', async () => {
    const { rows } = await nestavo.db.query<{ title: string }>('select title from public.rooms limit 1');
    const word = rows[0].title.split(' ')[0];
    const answer = await request<{ title: string }[]>(
      nestavo,
      'GET',
      `/rest/v1/rooms?select=title&title=imatch.${encodeURIComponent(`^${word}( |$)`)}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(0);
    expect(answer.body.every((room) => room.title.toLowerCase().startsWith(word.toLowerCase()))).toBe(true);
  });
});

// The probe's requests, sent as fast as one client can, each round beside two light reads of
// other users. Each light read's wait is measured; the bound is loose (a shared machine), far
// below the seconds the patterns held everyone up for when they reached the database.
async function probeBesideLightReads() {
  const reads: { status: number; ms: number }[] = [];
  const heavy: number[] = [];
  const light = async () => {
    const started = performance.now();
    const answer = await request(nestavo, 'GET', '/rest/v1/rooms?select=id,title&limit=5');
    reads.push({ status: answer.status, ms: performance.now() - started });
  };
  // The first read loads the catalogue: not a wait the patterns cause.
  await request(nestavo, 'GET', '/rest/v1/rooms?select=id,title&limit=5');
  const paths = PROBES.flatMap((p) => [filterOf('match', p), inLogic(p)]);
  // And the costliest request still taken: four distinct patterns at the limits, each round new.
  const costliest = (round: number) => {
    const body = `.{0,${MAX_REPETITION}}`.repeat(7);
    const four = ['a', 'b', 'c', 'd'].map((c) => `title.imatch."${body}${c}${round}"`);
    return `/rest/v1/rooms?select=id&or=${encodeURIComponent(`(${four.join(',')})`)}`;
  };
  const taken: number[] = [];
  for (let round = 0; round < 5; round++) {
    await Promise.all([
      ...paths.map(async (path) => heavy.push((await request(nestavo, 'GET', path)).status)),
      request(nestavo, 'GET', costliest(round)).then((answer) => taken.push(answer.status)),
      light(),
      light(),
    ]);
  }
  return { reads, heavy, taken, slowest: Math.max(...reads.map((r) => r.ms)) };
}
const probe = await probeBesideLightReads();

describe('light reads beside the probe', () => {
  it(`are all answered, the slowest after ${Math.round(probe.slowest)} ms (bound 1000 ms)`, () => {
    expect(probe.heavy.every((status) => status === 400)).toBe(true);
    expect(probe.taken).toEqual(Array(5).fill(200));
    expect(probe.reads.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(probe.slowest).toBeLessThan(1000);
  });
});
