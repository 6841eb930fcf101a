// Data API requests on the database of this run: each in its own transaction with its own claims,
// side by side where the database can, and each statement within its role's time limit.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';
import { TEST_KIND } from './test-support.ts';

/**
 * The cases here post to two database functions, nap and meet, that setup creates on one backend
 * started for the whole file. The six ids end in 00 to 05; padStart keeps the last group at twelve
 * digits, so each is a well-formed uuid.
 */
const USERS = Array.from(
  { length: 6 },
  (_, i) => `0a000000-0000-4000-8000-0000000001${String(i).padStart(2, '0')}`,
);

let nestavo: TestBackend;

beforeAll(async () => {
  nestavo = await startTestBackend();
  // A transaction-level advisory lock lasts until its transaction ends, and shared ones can be
  // held together, so the granted rows in pg_locks count the callers open at the same moment. The
  // second lock is needed because a caller that saw everybody could otherwise finish and drop lock
  // A before a slower caller had counted.
  await nestavo.db.exec(`
    create function public.nap(seconds double precision) returns text
    language plpgsql volatile as $$
    begin
      perform pg_sleep(seconds);
      return 'awake';
    end
    $$;
    -- A meeting of \`expected\` callers (5 s at most): each holds lock A until all hold it, then lock
    -- B; nobody leaves before every caller has seen all of them at once. Says who it runs for and
    -- how many it met.
    create function public.meet(expected int) returns json
    language plpgsql volatile as $$
    declare
      deadline timestamptz := clock_timestamp() + interval '5 seconds';
      holding_a int;
      holding_b int;
    begin
      perform pg_advisory_xact_lock_shared(41172037, 1);
      loop
        select count(*) into holding_a from pg_locks
         where locktype = 'advisory' and classid = 41172037 and objid = 1 and granted;
        exit when holding_a >= expected or clock_timestamp() > deadline;
        perform pg_sleep(0.02);
      end loop;
      if holding_a < expected then
        return json_build_object('uid', auth.uid(), 'met', holding_a);
      end if;
      perform pg_advisory_xact_lock_shared(41172037, 2);
      loop
        select count(*) filter (where objid = 1), count(*) filter (where objid = 2)
          into holding_a, holding_b from pg_locks
         where locktype = 'advisory' and classid = 41172037 and granted;
        exit when holding_b >= expected or holding_a < expected or clock_timestamp() > deadline;
        perform pg_sleep(0.02);
      end loop;
      return json_build_object('uid', auth.uid(), 'met', expected);
    end
    $$;
    grant execute on function public.nap(double precision), public.meet(int) to anon, authenticated;`);
  // The ids travel as one array and unnest makes a row of each.
  await nestavo.db.query(
    `insert into auth.users (id, email) select id, id || '@nestavo.test' from unnest($1::uuid[]) id`,
    [USERS],
  );
});
// The optional call keeps a failed start from raising a second error here, when nestavo was never
// assigned.
afterAll(() => nestavo?.close());

describe('concurrent requests', () => {
  // The embedded database runs one statement at a time, so its requests cannot meet.
  it.skipIf(TEST_KIND === 'embedded')('run side by side, each with its own claims', async () => {
    // All six requests start together and each waits for six callers. Run one by one, the first
    // would wait out its 5 seconds alone and answer met: 1.
    const answers = await Promise.all(
      USERS.map((id) =>
        request<{ uid: string; met: number }>(nestavo, 'POST', '/rest/v1/rpc/meet', {
          token: userToken(id),
          body: { expected: USERS.length },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(USERS.map(() => 200));
    // Promise.all keeps the order of USERS, so claims leaking between requests would show as a
    // wrong uid.
    expect(answers.map((a) => a.body)).toEqual(USERS.map((uid) => ({ uid, met: USERS.length })));
  });

  it('each see their own user, one after another or at once', async () => {
    // With expected at 1 a caller's own locks are enough, so this also passes where statements run
    // singly. The null entry sends no token and must read back a null uid.
    const answers = await Promise.all(
      [...USERS, null].map((id) =>
        request<{ uid: string | null }>(nestavo, 'POST', '/rest/v1/rpc/meet', {
          token: id ? userToken(id) : undefined,
          body: { expected: 1 },
        }),
      ),
    );
    expect(answers.map((a) => a.body.uid)).toEqual([...USERS, null]);
  });
});

describe('statement time limits', () => {
  // The naps bracket the limits: the public key's lies below 3.5 s, a user's between 3.5 s and 8.5
  // s. Code 57014 is Postgres's query_canceled.
  it.each([
    { who: 'the public key', seconds: 3.5, status: 500, body: { code: '57014' } },
    { who: 'a user', seconds: 3.5, status: 200, body: 'awake' },
    { who: 'a user', seconds: 8.5, status: 500, body: { code: '57014' } },
  ])(
    '$who, napping $seconds s: $status',
    async ({ who, seconds, status, body }) => {
      const token = who === 'a user' ? userToken(USERS[0]) : undefined;
      const answer = await request(nestavo, 'POST', '/rest/v1/rpc/nap', { token, body: { seconds } });
      expect(answer.status).toBe(status);
      if (status === 200) expect(answer.body).toBe(body);
      else
        expect(answer.body).toEqual({
          code: '57014',
          details: null,
          hint: null,
          message: 'canceling statement due to statement timeout',
        });
      // The embedded database then reopens itself, which takes a while on a busy machine.
    },
    60_000,
  );
});
