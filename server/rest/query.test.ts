// The query language of the data API, request by request, against a fresh database.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';

const OWNER = '0a000000-0000-4000-8000-000000000001';
const R1 = '0b000000-0000-4000-8000-000000000001';
const R2 = '0b000000-0000-4000-8000-000000000002';
const R3 = '0b000000-0000-4000-8000-000000000003';
/**
 * The titles hold characters the query language uses itself, a comma and quotes here and
 * parentheses in the next one, so careless splitting of a filter would break them.
 */
const T1 = 'Phòng, đẹp "A"';
const T2 = 'Studio (B)';
const T3 = 'Nhà nguyên căn';

let nestavo: TestBackend;

beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  await q(`insert into auth.users (id, email) values ($1, 'chu@nestavo.test')`, [OWNER]);
  await q(
    `insert into public.profiles (id, full_name, email, role) values ($1, 'Chủ', 'chu@nestavo.test', 'owner')`,
    [OWNER],
  );
  // Prices rise from T1 to T3, which makes ordering by price predictable. Only T1 has no deposit
  // and only T3 is rented, so null and boolean filters each single out a known room; the creation
  // times run from oldest to newest.
  await q(
    `insert into public.rooms (id, owner_id, title, address, district, price, deposit, phone, is_rented, created_at) values
      ($1, $4, $5, '1 Nguyễn Huệ', 'Quy Nhơn Đông', 1500000, null, '0912345678', false, now() - interval '3 days'),
      ($2, $4, $6, '2 Xuân Diệu', 'Ghềnh Ráng', 3000000, 1000000, '0912345679', false, now() - interval '2 days'),
      ($3, $4, $7, '3 Hùng Vương', 'Nhơn Bình', 5000000, 2000000, '0912345670', true, now() - interval '1 day')`,
    [R1, R2, R3, OWNER, T1, T2, T3],
  );
  // The images go in with the later sort_order first, so an embed that ignored its order would be
  // likely to show it.
  await q(
    `insert into public.room_images (room_id, image_url, is_cover, sort_order) values
      ($1, 'b.jpg', false, 2), ($1, 'a.jpg', true, 1)`,
    [R1],
  );
  await q(`insert into public.room_tags (room_id, tag) values ($1, 'pet'), ($1, 'loft')`, [R1]);
  await q(
    `insert into public.room_3d_assets (room_id, asset_type, file_url, status, metadata) values
      ($1, 'panorama', 'p.jpg', 'ready', '{"label": "Phòng khách", "video_index": 2}')`,
    [R2],
  );
  // The second order has no room, which gives the parent embed an empty reference to answer with
  // null.
  await q(
    `insert into public.listing_orders (room_id, owner_id, package_key, amount, status) values
      ($1, $2, 'daily', 20000, 'success'), (null, $2, 'free', 0, 'success')`,
    [R1, OWNER],
  );
});

afterAll(() => nestavo?.close());

/** Reads rows with the client's own encoding of the parameters (spaces as "+"). */
async function read(table: string, params: [string, string][], token?: string) {
  // Parameters come as pairs and not as an object because a name may occur twice, as in the case
  // with two limits on price. The encoding also turns commas and quotes into percent codes, which
  // the server must decode before it parses a filter.
  const query = new URLSearchParams(params).toString();
  return request<Record<string, unknown>[]>(nestavo, 'GET', `/rest/v1/${table}?${query}`, { token });
}

describe('filters, logic trees and ordering', () => {
  // Each case holds a name, the parameters and the expected titles in sequence. Cases that expect
  // more than one title set an order, because without one the database promises no sequence. For
  // instance, deposit.desc.nullslast gives 2000000 (T3), 1000000 (T2), then the null of T1, and
  // nullsfirst moves T1 to the front.
  it.each<[string, [string, string][], string[]]>([
    ['eq keeps commas, spaces and quotes', [['title', `eq.${T1}`]], [T1]],
    [
      'gt',
      [
        ['price', 'gt.1500000'],
        ['order', 'price'],
      ],
      [T2, T3],
    ],
    [
      'gte and lte on one column hold together',
      [
        ['price', 'gte.3000000'],
        ['price', 'lte.3000000'],
      ],
      [T2],
    ],
    ['lt', [['price', 'lt.3000000']], [T1]],
    [
      'neq with descending order',
      [
        ['price', 'neq.3000000'],
        ['order', 'price.desc'],
      ],
      [T3, T1],
    ],
    [
      'in with quoted elements',
      [
        ['title', `in.("Phòng, đẹp \\"A\\"","Studio (B)")`],
        ['order', 'price'],
      ],
      [T1, T2],
    ],
    [
      'in with plain elements',
      [
        ['price', 'in.(1500000,5000000)'],
        ['order', 'price'],
      ],
      [T1, T3],
    ],
    ['is.null', [['deposit', 'is.null']], [T1]],
    [
      'not.is.null',
      [
        ['deposit', 'not.is.null'],
        ['order', 'price'],
      ],
      [T2, T3],
    ],
    ['like with *', [['title', 'like.*nguyên*']], [T3]],
    ['ilike ignores case', [['title', 'ilike.studio*']], [T2]],
    [
      'eq.false on a boolean',
      [
        ['is_rented', 'eq.false'],
        ['order', 'created_at.desc'],
      ],
      [T2, T1],
    ],
    [
      'or',
      [
        ['or', '(price.lt.2000000,district.eq.Nhơn Bình)'],
        ['order', 'price'],
      ],
      [T1, T3],
    ],
    [
      'not.and',
      [
        ['not.and', '(price.gte.3000000,is_rented.eq.true)'],
        ['order', 'price'],
      ],
      [T1, T2],
    ],
    [
      'nested and inside or',
      [
        ['or', '(title.eq."Studio (B)",and(price.gt.1000000,deposit.is.null))'],
        ['order', 'price'],
      ],
      [T1, T2],
    ],
    ['desc with nulls last', [['order', 'deposit.desc.nullslast']], [T3, T2, T1]],
    ['desc with nulls first', [['order', 'deposit.desc.nullsfirst']], [T1, T3, T2]],
    ['asc puts nulls last', [['order', 'deposit.asc']], [T2, T3, T1]],
    ['several order columns', [['order', 'is_rented.desc,price.asc']], [T3, T1, T2]],
    [
      'limit and offset',
      [
        ['order', 'price'],
        ['limit', '1'],
        ['offset', '1'],
      ],
      [T2],
    ],
    ['an empty in list matches nothing', [['price', 'in.()']], []],
  ])('%s', async (_name, params, titles) => {
    // Every case selects only the title. In the logic trees, not.and drops just T3, the one room
    // that is both rented and at least 3000000; the nested or takes T2 by its title and T1 by its
    // price and missing deposit.
    const answer = await read('rooms', [['select', 'title'], ...params]);
    expect(answer.status).toBe(200);
    expect(answer.body.map((row) => row.title)).toEqual(titles);
  });

  it('answers Content-Range for the rows it gives', async () => {
    // Positions count from zero: skipping one of three rows and taking two gives 1-2. The total
    // stays a star because no count was asked for.
    expect(
      (
        await read('rooms', [
          ['order', 'price'],
          ['limit', '2'],
          ['offset', '1'],
        ])
      ).headers.get('content-range'),
    ).toBe('1-2/*');
    // With no rows there is no range to state, so both parts are stars.
    expect((await read('rooms', [['price', 'gt.99999999']])).headers.get('content-range')).toBe('*/*');
    const counted = await request(nestavo, 'GET', '/rest/v1/rooms?select=id&limit=1', {
      headers: { Prefer: 'count=exact' },
    });
    // The exact count covers all rows that match, not the page: one row is given, but the total is
    // 3.
    expect(counted.headers.get('content-range')).toBe('0-0/3');
  });
});

describe('select and embeds', () => {
  it('embeds child lists, empty when there are none, with their own order and filters', async () => {
    // A parameter with the embed's name in front acts on the child list, while a bare one acts on
    // the rooms. So room_images.order sorts the images, order sorts the rooms, and is_rented
    // leaves T3 out.
    const answer = await read('rooms', [
      ['select', 'title,room_images(image_url,sort_order),room_tags(tag),room_3d_assets(asset_type)'],
      ['room_images.order', 'sort_order'],
      ['order', 'price'],
      ['is_rented', 'eq.false'],
    ]);
    expect(answer.body).toEqual([
      {
        title: T1,
        room_images: [
          { image_url: 'a.jpg', sort_order: 1 },
          { image_url: 'b.jpg', sort_order: 2 },
        ],
        room_tags: expect.arrayContaining([{ tag: 'pet' }, { tag: 'loft' }]),
        room_3d_assets: [],
      },
      { title: T2, room_images: [], room_tags: [], room_3d_assets: [{ asset_type: 'panorama' }] },
    ]);
    // The filter on the child shortens the list of images from two to the cover alone; it does not
    // decide whether the room itself appears.
    const covers = await read('rooms', [
      ['select', 'title,room_images(image_url)'],
      ['id', `eq.${R1}`],
      ['room_images.is_cover', 'eq.true'],
    ]);
    expect(covers.body).toEqual([{ title: T1, room_images: [{ image_url: 'a.jpg' }] }]);
  });

  it('embeds the parent record, null when the reference is empty', async () => {
    // The orders are read with the service role key. Descending amounts put the 20000 order with
    // its room first and the free one without a room second.
    const answer = await read(
      'listing_orders',
      [
        ['select', 'package_key,rooms(title,price)'],
        ['order', 'amount.desc'],
      ],
      nestavo.serviceRoleKey,
    );
    expect(answer.body).toEqual([
      { package_key: 'daily', rooms: { title: T1, price: 1500000 } },
      { package_key: 'free', rooms: null },
    ]);
  });

  it('keeps only parents with children under !inner', async () => {
    // Only b.jpg has sort_order 2, so R1 keeps that one image. T2 and T3 have no images and
    // vanish, where a plain embed would keep them with an empty list.
    const answer = await read('rooms', [
      ['select', 'title,room_images!inner(image_url)'],
      ['room_images.sort_order', 'eq.2'],
    ]);
    expect(answer.body).toEqual([{ title: T1, room_images: [{ image_url: 'b.jpg' }] }]);
  });

  it('renames, casts and reads JSON paths', async () => {
    // The name before a colon becomes the key in the answer, and the cast to text turns the number
    // 3000000 into a JSON string.
    const renamed = await read('rooms', [
      ['select', 'name:title,cost:price::text'],
      ['id', `eq.${R2}`],
    ]);
    expect(renamed.body).toEqual([{ name: T2, cost: '3000000' }]);
    // The double arrow reads a value as text, the single arrow keeps it as JSON, so video_index
    // stays the number 2. Without a name of its own, the field takes the last key of its path. The
    // same path also works as a filter.
    const labels = await read('room_3d_assets', [
      ['select', 'label:metadata->>label,metadata->video_index'],
      ['metadata->>label', 'eq.Phòng khách'],
    ]);
    expect(labels.body).toEqual([{ label: 'Phòng khách', video_index: 2 }]);
  });

  it('answers the star with every column in the table order', async () => {
    // No select is sent, so this covers the default, which has to behave like the star.
    const answer = await read('room_tags', [
      ['room_id', `eq.${R1}`],
      ['limit', '1'],
    ]);
    // Object.keys keeps the order of the keys in the JSON text, so this checks the sequence of the
    // columns as well as their names.
    expect(Object.keys(answer.body[0])).toEqual(['id', 'room_id', 'tag', 'created_at']);
  });
});

describe('writes', () => {
  // A function because the describe body runs before beforeAll, when nestavo is still unset.
  const token = () => nestavo.serviceRoleKey;

  // The rows added here stay in the database: the next test renames the 'x' tag and then deletes
  // all tags of R2, so these two tests must run in this order.
  it('inserts one object or a list, answering the list of stored rows', async () => {
    const one = await request<Record<string, unknown>[]>(nestavo, 'POST', '/rest/v1/room_tags?select=tag', {
      token: token(),
      body: { room_id: R2, tag: 'free' },
      headers: { Prefer: 'return=representation' },
    });
    expect(one.status).toBe(201);
    expect(one.body).toEqual([{ tag: 'free' }]);
    const many = await request<Record<string, unknown>[]>(nestavo, 'POST', '/rest/v1/room_tags', {
      token: token(),
      body: [
        { room_id: R2, tag: 'wifi' },
        { room_id: R2, tag: 'gần biển' },
      ],
      headers: { Prefer: 'return=representation' },
    });
    // The answered rows keep the order of the list that was sent.
    expect(many.body.map((row) => row.tag)).toEqual(['wifi', 'gần biển']);
    const minimal = await request(nestavo, 'POST', '/rest/v1/room_tags', {
      token: token(),
      body: { room_id: R2, tag: 'x' },
    });
    // Without a Prefer header the insert answers 201 with an empty body, not with the new row.
    expect([minimal.status, minimal.text]).toEqual([201, '']);
  });

  it('updates and deletes with filters; representation answers 200, otherwise 204', async () => {
    // The row no longer matches tag=eq.x once it is changed, yet it must still be in the answer.
    // The representation comes from the rows that were updated and not from running the filter
    // again.
    const patched = await request<Record<string, unknown>[]>(
      nestavo,
      'PATCH',
      `/rest/v1/room_tags?room_id=eq.${R2}&tag=eq.x&select=tag`,
      {
        token: token(),
        body: { tag: 'y' },
        headers: { Prefer: 'return=representation' },
      },
    );
    expect([patched.status, patched.body]).toEqual([200, [{ tag: 'y' }]]);
    // A filter that matches nothing is not an error and gives the same 204 as a write that changed
    // rows.
    const none = await request(nestavo, 'PATCH', `/rest/v1/room_tags?tag=eq.nothing`, {
      token: token(),
      body: { tag: 'z' },
    });
    expect(none.status).toBe(204);
    const deleted = await request(nestavo, 'DELETE', `/rest/v1/room_tags?room_id=eq.${R2}`, {
      token: token(),
    });
    expect(deleted.status).toBe(204);
    // A 204 says nothing about which rows went, so the tags of R2 are read back to see that none
    // are left.
    expect((await read('room_tags', [['room_id', `eq.${R2}`]])).body).toEqual([]);
  });

  // The select of a write shapes its answer like that of a read, embeds included. The new room has
  // no images yet, so its list is empty and not null.
  it('writes through the rooms view and embeds in the answer', async () => {
    const created = await request<Record<string, unknown>[]>(
      nestavo,
      'POST',
      '/rest/v1/rooms?select=title,room_images(image_url)',
      {
        token: token(),
        body: {
          owner_id: OWNER,
          title: 'Mới',
          address: '9 Lê Lợi',
          district: 'Quy Nhơn Nam',
          phone: '0900000000',
          is_verified: false,
        },
        headers: { Prefer: 'return=representation' },
      },
    );
    expect([created.status, created.body]).toEqual([201, [{ title: 'Mới', room_images: [] }]]);
  });

  it('calls a function with named arguments and answers a scalar as its JSON value', async () => {
    await nestavo.db.exec(
      `create function public.add_numbers(a integer, b integer default 1) returns integer language sql as 'select a + b'`,
    );
    await nestavo.db.exec(`grant execute on function public.add_numbers to anon`);
    // Arguments are matched by their names in the body, and the result is the bare number 5, with
    // no row or list around it.
    const called = await request(nestavo, 'POST', '/rest/v1/rpc/add_numbers', { body: { a: 2, b: 3 } });
    expect([called.status, called.body]).toEqual([200, 5]);
    // With GET the arguments come from the query string: the text 41 becomes an integer, and b,
    // left out, takes its default of 1, which makes 42.
    const defaulted = await request(nestavo, 'GET', '/rest/v1/rpc/add_numbers?a=41');
    expect(defaulted.body).toBe(42);
  });
});
