// What one account can write: texts within their lengths, at most 20 photos and 20 tags a room,
// money within 0..1,000,000,000 đ, one row per request and a daily quota for what users add by hand.
// Every refusal is one Vietnamese sentence with a stable code. Rows are inserted the way the data API
// inserts them (the listed columns of json_populate_recordset), as the given actor.

import { beforeEach, describe, expect, it } from 'vitest';
import { daysFromNow } from '../test-time.ts';
import { applyRequestClaims } from './claims.ts';
import { type Actor, claimsOf, IDS, MEDIA_BASE, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

type Row = Record<string, unknown>;

/** Inserts `rows` into `table` in one statement as `actor`, as a data API POST does. */
async function insert(actor: Actor, table: string, rows: Row[]): Promise<void> {
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))].map((c) => `"${c}"`).join(', ');
  const claims = claimsOf(actor);
  await db.transaction(async (tx) => {
    await applyRequestClaims(tx, { role: String(claims.role), claims });
    await tx.query(
      `insert into public.${table} (${columns}) select ${columns} from json_populate_recordset(null::public.${table}, $1::json)`,
      [JSON.stringify(rows)],
    );
  });
}

/** The refusal of `work` as [code, message], or null when it went through. */
async function refusal(work: Promise<unknown>): Promise<[string, string] | null> {
  try {
    await work;
    return null;
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return [String(code), String(message)];
  }
}

const count = async (sql: string, params: unknown[] = []): Promise<number> =>
  (await db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n;

const room = (extra: Row = {}): Row => ({
  owner_id: IDS.owner,
  title: 'Phòng mới',
  address: '3 Lê Lợi',
  district: 'Quy Nhơn',
  price: 2000000,
  phone: '0912345678',
  ...extra,
});

const video = (extra: Row = {}): Row => ({
  room_id: IDS.room,
  asset_type: 'capture_video',
  file_url: `https://media.nestavo.test/room-images/${Math.random()}.mp4`,
  status: 'uploaded',
  metadata: { video_index: 1 },
  ...extra,
});

const post = (extra: Row = {}): Row => ({
  user_id: IDS.renter,
  title: 'Tìm bạn ở ghép',
  address: 'Quy Nhơn',
  price: 1000000,
  phone: '0900000000',
  ...extra,
});

beforeEach(async () => {
  await db.exec(`delete from public.roommate_posts where id <> '${IDS.post}';
    delete from public.bookings where id <> '${IDS.booking}';
    delete from public.room_tags where id <> '${IDS.tag}';
    delete from public.room_images where id <> '${IDS.image}';
    delete from public.room_3d_assets where id not in ('${IDS.video}', '${IDS.scene}');
    delete from private.rooms where id not in ('${IDS.room}', '${IDS.room2}');`);
});

describe('texts and money', () => {
  it.each<[string, string, Row, string]>([
    [
      'a 121-character title',
      'rooms',
      room({ title: 'a'.repeat(121) }),
      'Tiêu đề dài quá 120 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a 9 MB description',
      'rooms',
      room({ description: 'a'.repeat(9_000_000) }),
      'Mô tả dài quá 3.000 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a 201-character address',
      'rooms',
      room({ address: 'a'.repeat(201) }),
      'Địa chỉ dài quá 200 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a 201-character messaging link',
      'rooms',
      room({ zalo: `https://zalo.me/${'1'.repeat(185)}` }),
      'Liên kết Zalo dài quá 200 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a price of 3,000,000,000',
      'rooms',
      room({ price: 3_000_000_000 }),
      'Giá thuê phải từ 0 đến 1.000.000.000 đ.',
    ],
    [
      'a deposit of 1,000,000,001',
      'rooms',
      room({ deposit: 1_000_000_001 }),
      'Tiền cọc phải từ 0 đến 1.000.000.000 đ.',
    ],
    [
      'a 41-character tag',
      'room_tags',
      { room_id: IDS.room, tag: 'a'.repeat(41) },
      'Mỗi tiện ích dài quá 40 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a post asking 3,000,000,000',
      'roommate_posts',
      post({ price: 3_000_000_000 }),
      'Giá phải từ 0 đến 1.000.000.000 đ.',
    ],
    [
      'a title with a right-to-left override',
      'rooms',
      room({ title: 'Phòng \u202egiá rẻ' }),
      'Tiêu đề chứa ký tự đảo chiều chữ. Vui lòng xoá ký tự đó.',
    ],
    [
      'a tag with a left-to-right override',
      'room_tags',
      { room_id: IDS.room, tag: '\u202dwifi' },
      'Tiện ích chứa ký tự đảo chiều chữ. Vui lòng xoá ký tự đó.',
    ],
    [
      'a 1,001-character requirement',
      'roommate_posts',
      post({ requirements: 'a'.repeat(1001) }),
      'Yêu cầu dài quá 1.000 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a video address of 1 MB',
      'room_3d_assets',
      video({ file_url: `https://media.nestavo.test/room-images/${'v'.repeat(1024 * 1024)}.mp4` }),
      'Địa chỉ tệp dài quá 2.048 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a video whose metadata is 5 KB',
      'room_3d_assets',
      video({ metadata: { note: 'x'.repeat(5000) } }),
      'Thông tin kèm tệp quá lớn (tối đa 4.096 byte).',
    ],
  ])('%s is refused in Vietnamese (23514)', async (_name, table, row, message) => {
    const actor: Actor = table === 'roommate_posts' ? 'renter' : 'owner';
    expect(await refusal(insert(actor, table, [row]))).toEqual(['23514', message]);
  });

  it.each<[string, string, Row]>([
    [
      'a room at the limits',
      'rooms',
      room({ title: 'a'.repeat(120), description: 'a'.repeat(3000), price: 1_000_000_000 }),
    ],
    ['a free roommate post', 'roommate_posts', post({ price: 0 })],
    ['a title in Arabic script', 'rooms', room({ title: 'غرفة قرب البحر' })],
    ['a 40-character tag', 'room_tags', { room_id: IDS.room, tag: 'a'.repeat(40) }],
    ['a video with 4 KB of metadata', 'room_3d_assets', video({ metadata: { note: 'x'.repeat(4000) } })],
  ])('%s goes through', async (_name, table, row) => {
    const actor: Actor = table === 'roommate_posts' ? 'renter' : 'owner';
    expect(await refusal(insert(actor, table, [row]))).toBeNull();
  });

  it.each([
    [
      'an e-mail of 2 MB',
      { email: `${'a'.repeat(2 * 1024 * 1024)}@nestavo.test` },
      'Email dài quá 254 ký tự. Vui lòng rút gọn.',
    ],
    [
      'an e-mail of 255 characters',
      { email: `${'a'.repeat(242)}@nestavo.test` },
      'Email dài quá 254 ký tự. Vui lòng rút gọn.',
    ],
    ['an e-mail of 254 characters', { email: `${'a'.repeat(241)}@nestavo.test` }, null],
  ])('a profile with %s: %s', async (_name, fields, message) => {
    const claims = claimsOf('renter');
    const edit = db.transaction(async (tx) => {
      await applyRequestClaims(tx, { role: 'authenticated', claims });
      await tx.query(`update public.profiles set email = $2 where id = $1`, [IDS.renter, fields.email]);
    });
    expect(await refusal(edit)).toEqual(message && ['23514', message]);
  });

  it('an edit is held to the same limits', async () => {
    const claims = claimsOf('owner');
    const edit = db.transaction(async (tx) => {
      await applyRequestClaims(tx, { role: 'authenticated', claims });
      await tx.query(`update public.rooms set price = 3000000000 where id = $1`, [IDS.room]);
    });
    expect(await refusal(edit)).toEqual(['23514', 'Giá thuê phải từ 0 đến 1.000.000.000 đ.']);
  });
});

describe('photos and tags of a room', () => {
  it.each([
    ['room_tags', 'tiện ích', (i: number) => ({ room_id: IDS.room, tag: `tag ${i}` })],
    [
      'room_images',
      'ảnh',
      (i: number) => ({ room_id: IDS.room, image_url: `${MEDIA_BASE}room-images/p${i}.jpg`, sort_order: i }),
    ],
  ])('%s: up to 20 a room in one request; the 21st is refused, also alone', async (table, what, row) => {
    // The fixture room holds one already.
    expect(
      await refusal(
        insert(
          'owner',
          table,
          Array.from({ length: 19 }, (_, i) => row(i)),
        ),
      ),
    ).toBeNull();
    const message = `Mỗi phòng có tối đa 20 ${what}.`;
    expect(await refusal(insert('owner', table, [row(99)]))).toEqual(['23514', message]);
    expect(await count(`public.${table} where room_id = $1`, [IDS.room])).toBe(20);
    // Thousands of rows in one request are refused whole.
    expect(
      await refusal(
        insert(
          'owner',
          table,
          Array.from({ length: 5000 }, (_, i) => row(i)),
        ),
      ),
    ).toEqual(['23514', message]);
    expect(await count(`public.${table} where room_id = $1`, [IDS.room2])).toBe(0);
  });
});

describe('walkthrough videos and 3D assets of a room', () => {
  it('up to 10 a room; the 11th is refused, and thousands in one request stop before they are written', async () => {
    // The fixture room holds a video and a scene already.
    expect(
      await refusal(
        insert(
          'owner',
          'room_3d_assets',
          Array.from({ length: 8 }, () => video()),
        ),
      ),
    ).toBeNull();
    const message = 'Mỗi phòng có tối đa 10 video hoặc tệp 3D.';
    expect(await refusal(insert('owner', 'room_3d_assets', [video()]))).toEqual(['23514', message]);
    expect(
      await refusal(
        insert(
          'owner',
          'room_3d_assets',
          Array.from({ length: 5000 }, () => video({ room_id: IDS.room2 })),
        ),
      ),
    ).toEqual(['23514', message]);
    expect(await count('public.room_3d_assets where room_id = $1', [IDS.room2])).toBe(0);
  });
});

describe('rooms an owner posts', () => {
  it('one room per request, and 20 in 24 hours; the 21st is refused in Vietnamese', async () => {
    await db.query(`update private.rooms set created_at = now() - interval '25 hours'`);
    expect(await refusal(insert('owner', 'rooms', [room(), room()]))).toEqual([
      '22023',
      'Mỗi lần chỉ gửi được một phòng.',
    ]);
    for (let i = 0; i < 20; i++) expect(await refusal(insert('owner', 'rooms', [room()]))).toBeNull();
    expect(await refusal(insert('owner', 'rooms', [room()]))).toEqual([
      'PT429',
      'Bạn đã đăng 20 phòng trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.',
    ]);
    // A day later the owner posts again.
    await db.query(`update private.rooms set created_at = now() - interval '25 hours'`);
    expect(await refusal(insert('owner', 'rooms', [room()]))).toBeNull();
  });
});

describe('one row per request and daily quotas', () => {
  it.each<[string, string, Actor, (i: number) => Row, string]>([
    ['roommate_posts', 'tin tìm bạn ở ghép', 'renter', () => post(), 'user_id'],
    [
      'bookings',
      'lịch hẹn xem phòng',
      'renter',
      () => ({ room_id: IDS.room, renter_id: IDS.renter, scheduled_at: daysFromNow(7) }),
      'renter_id',
    ],
    [
      'favorites',
      'phòng yêu thích',
      'other',
      (i) => ({ room_id: i === 1 ? IDS.room2 : null, user_id: IDS.other }),
      'user_id',
    ],
  ])('%s: two rows in one request are refused whole', async (table, what, actor, row, column) => {
    const before = await count(`public.${table} where ${column} = $1`, [IDS[actor as 'renter']]);
    expect(await refusal(insert(actor, table, [row(1), row(2)]))).toEqual([
      '22023',
      `Mỗi lần chỉ gửi được một ${what}.`,
    ]);
    expect(
      await refusal(
        insert(
          actor,
          table,
          Array.from({ length: 5000 }, (_, i) => row(i)),
        ),
      ),
    ).toEqual(['22023', `Mỗi lần chỉ gửi được một ${what}.`]);
    expect(await count(`public.${table} where ${column} = $1`, [IDS[actor as 'renter']])).toBe(before);
  });

  it.each<[string, string, number, () => Row]>([
    ['roommate_posts', 'tin tìm bạn ở ghép', 5, () => post()],
    [
      'bookings',
      'lịch hẹn xem phòng',
      20,
      () => ({ room_id: IDS.room, renter_id: IDS.renter, scheduled_at: daysFromNow(7) }),
    ],
  ])('%s (%s): a renter adds %i in a day, one more is refused', async (table, what, quota, row) => {
    await db.query(`update public.${table} set created_at = now() - interval '25 hours'`);
    for (let i = 0; i < quota; i++) expect(await refusal(insert('renter', table, [row()]))).toBeNull();
    expect(await refusal(insert('renter', table, [row()]))).toEqual([
      'PT429',
      `Bạn đã gửi ${quota} ${what} trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.`,
    ]);
    // Another account has its own quota.
    const other = { ...row(), [table === 'bookings' ? 'renter_id' : 'user_id']: IDS.other };
    expect(await refusal(insert('other', table, [other]))).toBeNull();
  });

  it('the database itself (the seed, its own functions) writes many rows at once', async () => {
    await db.query(
      `insert into public.roommate_posts (user_id, title, address, price, phone)
       select $1, 'Tìm bạn ' || i, 'Quy Nhơn', 1000000, '0900000000' from generate_series(1, 40) i`,
      [IDS.renter],
    );
    expect(await count(`public.roommate_posts where title like 'Tìm bạn %'`)).toBe(40);
  });
});
