// Counting room views: once per signed-in user, room and UTC day; never the owner's own; anonymous
// views up to a daily cap per room.

import { beforeEach, describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

/**
 * Each case records views through the database function as some actor, then reads the room's
 * counter directly on the shared database. Nothing is rolled back by the cases themselves, so the
 * reset below is what separates them.
 */
const db = useFixtureDatabase();
// Only today's statistics are removed; rows of other days stay, and the case that compares the
// IDS.stats row before and after relies on that. Marks and anonymous counts go for all days, so no
// earlier case uses up a viewer or the cap.
beforeEach(async () => {
  await db.exec(`delete from room_stats where stat_date = private.vietnam_today();
    delete from private.room_view_marks; delete from private.room_anonymous_views;`);
});

const view = async (actor: Actor, roomId: string = IDS.room): Promise<boolean> =>
  (
    await asActor(db, actor, (tx) =>
      tx.query<{ counted: boolean }>('select public.record_room_view($1) as counted', [roomId]),
    )
  ).rows[0].counted;

/**
 * A sum over no rows is null, so coalesce makes an uncounted day read as 0.
 */
const todaysViews = async (roomId: string = IDS.room): Promise<number> =>
  (
    await db.query<{ views: number }>(
      `select coalesce(sum(views), 0)::int as views from room_stats
        where room_id = $1 and stat_date = private.vietnam_today()`,
      [roomId],
    )
  ).rows[0].views;

describe('record_room_view', () => {
  it.each<[string, Actor[], boolean[], number]>([
    [
      'a renter counts once a day, however often they open the room',
      ['renter', 'renter', 'renter'],
      [true, false, false],
      1,
    ],
    ['two signed-in users count one view each', ['renter', 'other'], [true, true], 2],
    ["the owner's own views never count", ['owner', 'owner'], [false, false], 0],
    ['the service role counts like an anonymous caller', ['service', 'anon'], [true, true], 2],
  ])('%s', async (_name, actors, counted, views) => {
    const answers = [];
    // The views run strictly one after another, because the expected answers depend on order:
    // three by the renter give true, false, false.
    for (const actor of actors) answers.push(await view(actor));
    expect(answers).toEqual(counted);
    expect(await todaysViews()).toBe(views);
  });

  it("adds to today's existing row and leaves yesterday's alone", async () => {
    await db.query(
      `insert into room_stats (room_id, stat_date, views, phone_clicks)
       values ($1, private.vietnam_today(), 4, 2)`,
      [IDS.room],
    );
    // Read before the view is recorded, so the comparison at the end would reveal any change to
    // that row.
    const before = await db.query('select stat_date, views from room_stats where id = $1', [IDS.stats]);
    expect(await view('renter')).toBe(true);
    const today = await db.query<{ views: number; phone_clicks: number }>(
      `select views, phone_clicks from room_stats where room_id = $1 and stat_date = private.vietnam_today()`,
      [IDS.room],
    );
    // Views go from 4 to 5 while the 2 phone clicks stay. The single-element list also proves that
    // no second row was made for the day.
    expect(today.rows).toEqual([{ views: 5, phone_clicks: 2 }]);
    expect(
      (await db.query('select stat_date, views from room_stats where id = $1', [IDS.stats])).rows,
    ).toEqual(before.rows);
  });

  it('anonymous views stop counting at the daily cap of each room', async () => {
    // The cap is read from the database, so the case holds for whatever value is set there:
    // exactly that many views count and the next one does not.
    const [{ cap }] = (await db.query<{ cap: number }>('select private.room_anonymous_view_cap() as cap'))
      .rows;
    for (let i = 0; i < cap; i++) expect(await view('anon')).toBe(true);
    expect(await view('anon')).toBe(false);
    expect(await todaysViews()).toBe(cap);
    // Another room has its own allowance, and signed-in users still count.
    expect(await view('anon', IDS.room2)).toBe(true);
    expect(await view('renter')).toBe(true);
    // The extra one is the renter's; the view of the second room belongs to another sum.
    expect(await todaysViews()).toBe(cap + 1);
  });

  it("a signed-in user's mark of an earlier day does not stop today's view", async () => {
    await db.query(
      `insert into private.room_view_marks (room_id, viewer_id, view_date)
       values ($1, $2, private.vietnam_today() - 1)`,
      [IDS.room, IDS.renter],
    );
    expect(await view('renter')).toBe(true);
    // One row for the room after today's view means marks do not pile up day by day.
    expect(
      (await db.query('select view_date from private.room_view_marks where room_id = $1', [IDS.room])).rows,
    ).toHaveLength(1);
  });

  it('an unknown room is not counted and raises nothing', async () => {
    expect(await view('renter', '10000000-0000-4000-8000-0000000000ff')).toBe(false);
  });

  it('the marks and the statistics stay out of the callers reach', async () => {
    for (const sql of [
      'select * from private.room_view_marks',
      'select * from private.room_anonymous_views',
      `insert into room_stats (room_id, views) values ('${IDS.room}', 100)`,
    ]) {
      // The catch turns the error into a value. A statement that succeeded would give a result
      // without a code and fail the check, with the SQL as its message. Code 42501 is
      // insufficient_privilege.
      const error = await asActor(db, 'renter', (tx) => tx.query(sql)).catch((e: { code?: string }) => e);
      expect((error as { code?: string }).code, sql).toBe('42501');
    }
  });
});
