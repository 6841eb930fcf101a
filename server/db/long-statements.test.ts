// A statement that runs long holds up no one else and is ended at its role's limit with 57014;
// what was committed before stays, what the ended statement wrote does not. On both database kinds.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import { TEST_KIND } from './test-support.ts';

const dist = mkdtempSync(join(tmpdir(), 'nestavo-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nestavo</title>');
const folders: string[] = [dist];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const SETUP = `
  create table public.notes (id bigint generated always as identity primary key, body text not null);
  grant select, insert on public.notes to anon, authenticated;
  -- Writes a note, then keeps its statement busy: sleeping, or counting on the processor.
  create function public.write_then_stall(body text, how text) returns text
  language plpgsql volatile as $$
  begin
    insert into public.notes (body) values (body);
    if how = 'sleep' then
      perform pg_sleep(30);
    else
      perform count(*) from generate_series(1, 3000000000);
    end if;
    return 'done';
  end
  $$;
  grant execute on function public.write_then_stall(text, text) to anon, authenticated;`;

async function startWithNotes(dataDir: string | null): Promise<TestBackend> {
  const nestavo = await startTestBackend({ distDir: dist, dataDir });
  await nestavo.db.exec(SETUP);
  return nestavo;
}

const ENDED = {
  code: '57014',
  details: null,
  hint: null,
  message: 'canceling statement due to statement timeout',
};

/** Requests `url` again and again until `done` settles; answers each one's status and time. */
async function probeUntil(done: Promise<unknown>, send: () => Promise<number>) {
  let settled = false;
  void done.finally(() => {
    settled = true;
  });
  const probes: { status: number; ms: number }[] = [];
  while (!settled) {
    const started = performance.now();
    const status = await send();
    probes.push({ status, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return probes;
}

// Each test waits for at least one statement to be ended (3 s) and the database to be reopened.
const LONG = 60_000;

describe.each(['sleep', 'count'])('a statement that stalls by %s', (how) => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startWithNotes(null);
  });
  afterAll(() => nestavo?.close());

  it(
    'leaves the app origin and the auth API answering, and ends at the public key’s limit',
    async () => {
      const stalled = request(nestavo, 'POST', '/rest/v1/rpc/write_then_stall', {
        body: { body: 'never kept', how },
      });
      const [page, health] = await Promise.all([
        probeUntil(stalled, async () => (await fetch(`${nestavo.appUrl}/`)).status),
        probeUntil(stalled, async () => (await request(nestavo, 'GET', '/auth/v1/health')).status),
      ]);
      const answer = await stalled;
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual(ENDED);
      // Loose limits for a shared machine: held up behind the statement, they would wait 3 s.
      for (const probe of [...page, ...health]) {
        expect(probe.status).toBe(200);
        expect(probe.ms).toBeLessThan(2000);
      }
      expect((await request(nestavo, 'GET', '/rest/v1/notes?select=body')).body).toEqual([]);
    },
    LONG,
  );

  it(
    'answers a light read sent meanwhile',
    async () => {
      const stalled = request(nestavo, 'POST', '/rest/v1/rpc/write_then_stall', {
        body: { body: 'never kept', how },
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = performance.now();
      const read = await request(nestavo, 'GET', '/rest/v1/notes?select=body');
      const waited = performance.now() - started;
      expect(read.status).toBe(200);
      // A server answers at once; the embedded database runs one statement at a time, so there
      // the read waits its turn, until the stalled statement has been ended (3 s) and reopened.
      expect(waited).toBeLessThan(TEST_KIND === 'server' ? 2000 : 15_000);
      expect((await stalled).body).toEqual(ENDED);
    },
    LONG,
  );
});

describe.each([
  { store: 'a throwaway database', dataDir: false },
  { store: 'a data folder', dataDir: true },
])('ending a statement on $store', ({ dataDir }) => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    const folder = dataDir ? mkdtempSync(join(tmpdir(), 'nestavo-data-')) : null;
    if (folder) folders.push(folder);
    nestavo = await startWithNotes(folder);
  });
  afterAll(() => nestavo?.close());

  it(
    'keeps every write that was answered, before and after',
    async () => {
      const write = (body: string) => request(nestavo, 'POST', '/rest/v1/notes', { body: { body } });
      expect((await write('before')).status).toBe(201);
      const stalled = request(nestavo, 'POST', '/rest/v1/rpc/write_then_stall', {
        body: { body: 'never kept', how: 'sleep' },
      });
      const during = write('meanwhile');
      expect((await stalled).body).toEqual(ENDED);
      expect((await during).status).toBe(201);
      expect((await write('after')).status).toBe(201);
      const notes = await request<{ body: string }[]>(nestavo, 'GET', '/rest/v1/notes?select=body&order=id');
      expect(notes.body.map((n) => n.body).sort()).toEqual(['after', 'before', 'meanwhile']);
    },
    LONG,
  );
});
