// The demo data of a fresh local backend, made from the tables of demo-tables.ts: accounts, about
// forty rooms over Quy Nhơn's areas with photos, tags, panoramas and scenes, reviews, roommate
// posts, a week of statistics and a little history. Deterministic (one seeded random source, drawn
// in a fixed order: the rooms first, then the ids of the other rows); applied once.

import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/password.ts';
import { type DemoFile, makeRandom, type PhotoKind, writeDemoMedia } from './demo-media.ts';
import {
  ADMIN_ID,
  AREAS,
  BROKER,
  BROKER_SECOND_PHONE,
  DEMO_ACCOUNTS,
  DEMO_PHONES,
  type DemoAccount,
  type DemoPerson,
  EXTRA_STATS,
  FAVOURITES,
  HISTORY,
  type HistoryRow,
  LABELLED_TAGS,
  OTHER_OWNERS,
  OTHER_RENTERS,
  OTHER_TAGS,
  OWNER,
  OWNER_PHONE,
  RENTER,
  REPORTS,
  REVIEW_TEXTS,
  ROOM_DESCRIPTIONS,
  ROOM_FACTS,
  ROOMMATE_POSTS,
  type RoomRef,
  STALE_ROOMS,
  TYPES,
  VERIFICATION_REQUEST,
  type When,
} from './demo-tables.ts';
import type { Database, Transaction } from './interface.ts';

export { DEMO_ACCOUNTS, type DemoAccount };

export interface SeedOptions {
  /** Folder of the object storage; a file of bucket B and key K goes to `${storageDir}/B/K`. */
  storageDir: string;
  /** Public address of a stored file. */
  publicUrl: (bucket: string, key: string) => string;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A version-4 UUID drawn from the seeded source. */
function seededUuid(random: () => number): string {
  // Takes sixteen draws per id, so one id more or less shifts whatever is drawn after it.
  const bytes = Array.from({ length: 16 }, () => Math.floor(random() * 256));
  // Sets the version digit to 4 and, on the next line, the variant bits to binary 10: a byte 0xb7
  // becomes 0x47 here, and 0xe5 becomes 0xa5 there.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The Vietnamese calendar day (UTC+7) of a moment, as the statistics count days. */
const vietnamDate = (time: number) => new Date(time + 7 * 3_600_000).toISOString().slice(0, 10);
const iso = (time: number) => new Date(time).toISOString();

type Row = Record<string, unknown>;

/**
 * Apart from media, which lists files to write, each key is named after the table its rows go to.
 * HISTORY entries rely on this, since their `table` value is used directly as a key.
 */
interface DemoData {
  users: Row[];
  profiles: Row[];
  rooms: Row[];
  room_images: Row[];
  room_tags: Row[];
  room_3d_assets: Row[];
  room_stats: Row[];
  reviews: Row[];
  roommate_posts: Row[];
  favorites: Row[];
  bookings: Row[];
  deposit_payments: Row[];
  listing_orders: Row[];
  room_reports: Row[];
  verification_requests: Row[];
  media: DemoFile[];
}

/** The seeded draws every row maker shares. */
interface Draws {
  random: () => number;
  uuid: () => string;
  between: (low: number, high: number) => number;
  chance: (p: number) => boolean;
  pick: <T>(list: readonly T[]) => T;
}

/**
 * The helpers all advance one shared source, so the order of calls is part of the data. An id
 * costs sixteen draws, the other helpers one each.
 */
function drawsFrom(seed: number): Draws {
  const random = makeRandom(seed);
  return {
    random,
    uuid: () => seededUuid(random),
    // Both ends are included: between(2, 5) has four outcomes, 2 + 0 up to 2 + 3, as random()
    // stays below 1.
    between: (low, high) => low + Math.floor(random() * (high - low + 1)),
    chance: (p) => random() < p,
    pick: (list) => list[Math.floor(random() * list.length)],
  };
}

interface DemoUser extends DemoPerson {
  id: string;
  created_at: string;
}

/**
 * Everyone in the demo: the demo accounts first (they sign in), then the other owners and renters, and
 * last the administrator, whose id is fixed (not drawn).
 */
function demoUsers(draw: Draws, now: number): DemoUser[] {
  // The administrator is kept out of the drawn list because the id is a constant; adding one
  // therefore leaves the other ids as they were.
  const admin = DEMO_ACCOUNTS.filter((a) => a.role === 'admin');
  const drawn = DEMO_ACCOUNTS.filter((a) => a.role !== 'admin');
  const people: DemoPerson[] = [
    ...drawn.map((a) => ({
      email: a.email,
      fullName: a.fullName,
      role: a.role,
      phone: DEMO_PHONES[a.role],
    })),
    ...OTHER_OWNERS,
    ...OTHER_RENTERS,
  ];
  // Ids are drawn in list order, so a person inserted in the middle changes the ids after them.
  // Accounts get one day younger per place: the first dates from 120 days before `now`, the second
  // from 119.
  const users = people.map((person, i) => ({
    ...person,
    id: draw.uuid(),
    created_at: iso(now - (120 - i) * DAY),
  }));
  for (const a of admin) {
    users.push({
      email: a.email,
      fullName: a.fullName,
      role: a.role,
      phone: '',
      id: ADMIN_ID,
      created_at: iso(now - 200 * DAY),
    });
  }
  return users;
}

/**
 * Holds no password: seedDemoData adds the hash and the column `role`, which is 'authenticated'
 * for everybody. The role within the demo (owner, renter and so on) travels in raw_user_meta_data
 * and in the profile.
 */
function userRow(user: DemoUser): Row {
  return {
    id: user.id,
    email: user.email,
    phone: user.phone,
    created_at: user.created_at,
    updated_at: user.created_at,
    email_confirmed_at: user.created_at,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: { full_name: user.fullName, phone: user.phone ?? '', role: user.role },
  };
}

function profileRow(user: DemoUser): Row {
  const { id, fullName, email, phone, role, created_at } = user;
  return { id, full_name: fullName, email, phone, role, created_at };
}

/** The first fourteen rooms are the demo owner's, the next eight the broker's, the rest the other owners' in turn. */
function roomOwnerEmail(i: number): string {
  if (i < 14) return OWNER;
  if (i < 22) return BROKER;
  // The index is not counted from 22 again, so the turn starts at 22 % length; with four owners,
  // for example, room 22 would go to the third.
  return OTHER_OWNERS[i % OTHER_OWNERS.length].email;
}

/** The kinds of the rooms in a fixed, mixed order. */
function roomKinds(draw: Draws): (typeof TYPES)[number][] {
  const kinds = TYPES.flatMap((t) => Array.from({ length: t.count }, () => t));
  // A Fisher–Yates shuffle: each place from the end swaps with one at or before it. It moves the
  // kinds but keeps their counts, so the number of rooms is the sum of the counts in TYPES.
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(draw.random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  return kinds;
}

interface RoomContext {
  draw: Draws;
  data: DemoData;
  publicUrl: SeedOptions['publicUrl'];
  now: number;
  owner: DemoUser;
}

/** One room and everything that hangs off it: tags, photos, ready panoramas and scenes, statistics, reviews. */
function addRoom(ctx: RoomContext, kind: (typeof TYPES)[number], i: number): void {
  const { draw, data, publicUrl, now, owner } = ctx;
  const facts = ROOM_FACTS[i] ?? {};
  // Steps three areas per room and one more after every seventh, without a draw: i = 6 gives 18
  // and i = 7 gives 21 + 1 = 22, each then wrapped to the length of AREAS.
  const area = AREAS[(i * 3 + Math.floor(i / 7)) % AREAS.length];
  const [street, lat, lng] = draw.pick(area.streets);
  const id = draw.uuid();
  const number = draw.between(2, 240);
  const alley = draw.chance(0.4) ? `Hẻm ${draw.between(10, 180)}/` : '';
  // Prices are drawn in units of 100000, so 25 means 2500000. A price from ROOM_FACTS skips the
  // draw, which means that adding or removing one there changes all later random values, in this
  // room and the following ones.
  const price = facts.price ?? draw.between(kind.price[0], kind.price[1]) * 100000;
  const title = `${draw.pick(kind.titles)} – ${street}`;
  const hasDeposit = draw.chance(0.75);
  // Of the broker's rooms, 14 to 21, the odd ones show the second number.
  const phone = owner.email === BROKER && i % 2 === 1 ? BROKER_SECOND_PHONE : (owner.phone ?? OWNER_PHONE);
  // Rooms lie 19 hours apart with at most 12 hours of jitter, so a higher index is always older:
  // room 2 is 38 to 50 hours old, room 3 is 57 to 69. The extra two minutes keep room 0 in the
  // past even when it draws 0.
  const createdAt = now - (i * 19 + draw.between(0, 12)) * HOUR - 2 * 60 * 1000;
  // Properties are evaluated from top to bottom, so moving one that draws alters the data. Some
  // draws happen only on a condition: the school only where the area has one, the verified flag
  // only when i is not a multiple of 5. A deposit is the price rounded to 100000 but at least
  // 500000, so a price of 300000 asks for 500000. Coordinates move by up to 0.002 degrees, to keep
  // rooms of one street apart on a map.
  data.rooms.push({
    id,
    owner_id: owner.id,
    title,
    address: `${alley}${number} ${street}, ${area.ward}, Quy Nhơn`,
    district: area.district,
    school_nearby: area.school && draw.chance(0.7) ? area.school : null,
    price,
    electric_price: draw.chance(0.85) ? draw.pick([3500, 3800, 4000]) : null,
    water_price: draw.chance(0.8) ? draw.pick([20000, 30000, 50000]) : null,
    wifi_price: draw.pick([null, 0, 50000, 100000]),
    deposit: hasDeposit ? Math.max(500000, Math.round(price / 100000) * 100000) : null,
    description: `${kind.type === 'khác' ? 'Chỗ ở' : capitalise(kind.type)} tại ${street}, ${area.district}. ${draw.pick(ROOM_DESCRIPTIONS)} Liên hệ để xem phòng.`,
    phone,
    zalo: draw.chance(0.6) ? `https://zalo.me/${phone.replace(/\D/g, '')}` : null,
    latitude: Number((lat + (draw.random() - 0.5) * 0.004).toFixed(6)),
    longitude: Number((lng + (draw.random() - 0.5) * 0.004).toFixed(6)),
    is_rented: facts.rented ?? false,
    is_verified: i % 5 === 0 || draw.chance(0.3),
    created_at: iso(createdAt),
  });

  // Tags: the room type first, then labelled keys and other words.
  const tags = new Set<string>([kind.type]);
  for (const tag of LABELLED_TAGS) if (draw.chance(0.35)) tags.add(tag);
  const extra = draw.between(0, 2);
  for (let k = 0; k < extra; k++) tags.add(draw.pick(OTHER_TAGS));
  // The set has dropped repeated picks, so a room may get fewer extra words than `extra` says, and
  // ids are drawn just for the tags that remain.
  for (const tag of tags) data.room_tags.push({ id: draw.uuid(), room_id: id, tag });

  // Photos: 2 to 5, the first one the cover.
  const count = draw.between(2, 5);
  // One entry for each possible photo, five being the highest count drawn above; raising that
  // limit needs more entries here, or kinds[k] is undefined. A room with two photos uses the first
  // two.
  const kinds: PhotoKind[] = [
    draw.chance(0.5) ? 'exterior' : 'bedroom',
    kind.type === 'nhà nguyên căn' || kind.type.includes('phòng ngủ') ? 'living' : 'bedroom',
    'bathroom',
    'kitchen',
    'living',
  ];
  const photoUrls: string[] = [];
  for (let k = 0; k < count; k++) {
    const key = `${owner.id}/${id}/photo-${k + 1}.jpg`;
    // File and address share one key, which is what makes the stored address lead to the written
    // file. The seed differs per photo while k stays below 10: the second photo of room 3 gets 31.
    data.media.push({ bucket: 'room-images', key, kind: 'photo', photo: kinds[k], seed: i * 10 + k });
    const url = publicUrl('room-images', key);
    photoUrls.push(url);
    data.room_images.push({
      id: draw.uuid(),
      room_id: id,
      image_url: url,
      is_cover: k === 0,
      sort_order: k + 1,
    });
  }

  // Ready panoramas and scenes, as the processing side would add them.
  (facts.panoramas ?? []).forEach((label, k) => {
    const key = `${owner.id}/${id}/panorama-${k + 1}.jpg`;
    data.media.push({ bucket: 'room-panoramas', key, kind: 'panorama', seed: i * 10 + k });
    // Only a room's first panorama has the type panorama_360. An empty label still makes an asset,
    // with empty metadata.
    data.room_3d_assets.push({
      id: draw.uuid(),
      room_id: id,
      asset_type: k === 0 ? 'panorama_360' : 'panorama',
      file_url: publicUrl('room-panoramas', key),
      status: 'ready',
      metadata: label ? { video_index: k + 1, room_label: label } : {},
      created_at: iso(createdAt + (k + 1) * HOUR),
    });
  });
  (facts.scenes ?? []).forEach((label, k) => {
    const key = `${owner.id}/${id}/scene-${k + 1}.html`;
    // The page is given the addresses of the room's photos, so the photo loop has to run before
    // this. Scenes of one room share the seed `i` and differ by key and label.
    data.media.push({
      bucket: 'room-scenes',
      key,
      kind: 'scene',
      title,
      label,
      imageUrls: photoUrls,
      seed: i,
    });
    data.room_3d_assets.push({
      id: draw.uuid(),
      room_id: id,
      asset_type: 'viewer_scene',
      file_url: publicUrl('room-scenes', key),
      status: 'ready',
      metadata: { source_video_index: k + 1, label, processing_type: 'demo' },
      created_at: iso(createdAt + (k + 1) * HOUR),
    });
  });

  // A week of statistics, counted in UTC days; the most visited rooms are the owner's.
  for (let d = 6; d >= 0; d--) {
    const views = owner.email === OWNER ? draw.between(12, 70) : draw.between(2, 35);
    // The date comes from vietnamDate: at 18:00 UTC the newest row already carries the next
    // calendar day. Clicks stay below a quarter of the views; 40 views and a draw of 0.5 give 5.
    data.room_stats.push({
      id: draw.uuid(),
      room_id: id,
      stat_date: vietnamDate(now - d * DAY),
      views,
      phone_clicks: Math.floor(views * draw.random() * 0.25),
    });
  }

  // Reviews on every other room.
  if (i % 2 === 0) {
    const n = draw.between(1, 4);
    for (let k = 0; k < n; k++) {
      const [rating, comment] = draw.pick(REVIEW_TEXTS);
      // The k-th review is 5k + 1 to 5k + 4 days old, so the ranges never overlap (1 to 4, then 6
      // to 9) and the reviews of a room run from newest to oldest.
      data.reviews.push({
        id: draw.uuid(),
        room_id: id,
        rating,
        comment,
        created_at: iso(now - (k * 5 + draw.between(1, 4)) * DAY),
      });
    }
  }
}

/** The time a `When` of the tables names. */
function timeOf(when: When, now: number): number {
  if ('hoursAgo' in when) return now - when.hoursAgo * HOUR;
  // Rounds up to a full hour, so the result is never earlier than asked: at 10:20, one day ahead
  // becomes 11:00 tomorrow. The next case rounds down and gives 10:00; it adds the days as well,
  // so a past time needs a negative number.
  if ('hourAfterDays' in when) return Math.ceil((now + when.hourAfterDays * DAY) / HOUR) * HOUR;
  if ('hourBeforeDays' in when) return Math.floor((now + when.hourBeforeDays * DAY) / HOUR) * HOUR;
  // Shifting by seven hours before rounding finds the Vietnamese calendar day; `hour - 7` then
  // turns the local hour into UTC. At 20:00 UTC on 1 March it is already 2 March there, so
  // vietnamDay 1 with hour 9 gives 3 March, 02:00 UTC.
  return Math.floor((now + when.vietnamDay * DAY + 7 * HOUR) / DAY) * DAY + (when.hour - 7) * HOUR;
}

/** Finds the rooms and accounts the tables name. */
function resolver(data: DemoData, users: DemoUser[]) {
  const idOf = (email: string) => {
    const user = users.find((u) => u.email === email);
    if (!user) throw new Error(`No demo account ${email}`);
    return user.id;
  };
  // Taken once when the resolver is made, so the rooms must be complete by then. The list holds
  // the row objects themselves, not copies, which lets a caller change a room it has looked up.
  const onOffer = data.rooms.filter((room) => !room.is_rented);
  // Resolves the favourites through `room`, which calls this function for an `offeredBy`
  // reference. A favourite must therefore use `onOffer` or `ownedBy`; an `offeredBy` one would
  // recurse without end.
  const saved = () => new Set(FAVOURITES.map((f) => room(f.room)));
  const room = (ref: RoomRef): Row => {
    let found: Row | undefined;
    if ('onOffer' in ref) found = onOffer[ref.onOffer];
    else if ('offeredBy' in ref) {
      // An `offeredBy` reference counts, from zero, the owner's unrented rooms that are not among
      // the favourites. `ownedBy` below counts all of the owner's rooms, rented ones included.
      const skip = saved();
      found = onOffer.filter((r) => r.owner_id === idOf(ref.offeredBy) && !skip.has(r))[ref.nth];
    } else found = data.rooms.filter((r) => r.owner_id === idOf(ref.ownedBy))[ref.nth];
    // A reference beyond the end stops the seeding here, instead of leaving a row without its
    // room.
    if (!found) throw new Error(`No demo room for ${JSON.stringify(ref)}`);
    return found;
  };
  return { idOf, room };
}

function historyRow(row: HistoryRow, id: string, find: ReturnType<typeof resolver>, now: number): Row {
  const at = (when: When) => iso(timeOf(when, now));
  const renter = find.idOf(RENTER);
  // Bookings and deposits belong to the demo renter; listing orders belong to the owner named in
  // the row. Optional parts of a booking are spread in, so an absent `changed` or `ownerReason`
  // adds no key.
  switch (row.table) {
    case 'bookings':
      return {
        id,
        room_id: find.room(row.room).id,
        renter_id: renter,
        scheduled_at: at(row.scheduled),
        note: row.note,
        status: row.status,
        created_at: at(row.created),
        ...(row.changed && {
          status_changed_by: find.idOf(row.changed.by),
          status_changed_at: at(row.changed.at),
        }),
        ...(row.ownerReason && { owner_reason: row.ownerReason }),
      };
    case 'deposit_payments': {
      const room = find.room(row.room);
      return {
        id,
        room_id: room.id,
        renter_id: renter,
        amount: (room.deposit as number | null) ?? 0,
        payment_method: row.method,
        // Nothing was paid for the demo deposits: they wait for the owner, as a new one does.
        status: 'pending',
        created_at: at(row.created),
      };
    }
    case 'listing_orders':
      return {
        id,
        room_id: row.room ? find.room(row.room).id : null,
        owner_id: find.idOf(row.owner),
        package_key: row.packageKey,
        amount: row.amount,
        payment_method: row.method,
        status: 'success',
        created_at: at(row.created),
      };
  }
}

/** Builds every demo row (the same ones each time, dated relative to `now`). */
export function buildDemoData(publicUrl: SeedOptions['publicUrl'], now = Date.now()): DemoData {
  // The fixed seed and the order of the steps below decide all ids and random values: first the
  // user ids, then the shuffle, the rooms one by one, and the remaining tables. New draws disturb
  // least when they come last.
  const draw = drawsFrom(20261223);
  const users = demoUsers(draw, now);
  const data: DemoData = {
    users: users.map(userRow),
    profiles: users.map(profileRow),
    rooms: [],
    room_images: [],
    room_tags: [],
    room_3d_assets: [],
    room_stats: [],
    reviews: [],
    roommate_posts: [],
    favorites: [],
    bookings: [],
    deposit_payments: [],
    listing_orders: [],
    room_reports: [],
    verification_requests: [],
    media: [],
  };
  // The cast asserts that the email belongs to a demo user; unlike idOf, this does not throw for
  // an unknown one.
  const userOf = (email: string) => users.find((u) => u.email === email) as DemoUser;
  roomKinds(draw).forEach((kind, i) => {
    addRoom({ draw, data, publicUrl, now, owner: userOf(roomOwnerEmail(i)) }, kind, i);
  });

  // Has to follow the room loop, because the resolver filters data.rooms right away.
  const find = resolver(data, users);
  // addRoom has already written days 0 to 6 for each room, so an entry with a smaller daysAgo than
  // 7 would give its room a second row for the same day.
  for (const stat of EXTRA_STATS) {
    data.room_stats.push({
      id: draw.uuid(),
      room_id: find.room(stat.room).id,
      stat_date: vietnamDate(now - stat.daysAgo * DAY),
      views: stat.views,
      phone_clicks: stat.phoneClicks,
    });
  }
  for (const post of ROOMMATE_POSTS) {
    const author = userOf(post.author);
    const phone = author.phone ?? OWNER_PHONE;
    data.roommate_posts.push({
      id: draw.uuid(),
      user_id: author.id,
      title: post.title,
      address: post.address,
      price: post.price,
      requirements: post.requirements,
      phone,
      zalo: post.zalo ? `https://zalo.me/${phone.replace(/\D/g, '')}` : null,
      is_active: post.active,
      created_at: iso(now - post.daysAgo * DAY),
    });
  }
  for (const favourite of FAVOURITES) {
    data.favorites.push({
      id: draw.uuid(),
      room_id: find.room(favourite.room).id,
      user_id: find.idOf(RENTER),
      created_at: iso(timeOf(favourite.created, now)),
    });
  }
  for (const row of HISTORY) data[row.table].push(historyRow(row, draw.uuid(), find, now));
  for (const report of REPORTS) {
    data.room_reports.push({
      id: draw.uuid(),
      room_id: find.room(report.room).id,
      reporter_id: find.idOf(report.reporter),
      reason: report.reason,
      note: report.note,
      created_at: iso(timeOf(report.created, now)),
    });
  }
  const ownerId = find.idOf(VERIFICATION_REQUEST.owner);
  // Picks the first room that is neither verified nor rented. The verified flag is partly random,
  // so there may be none, and then no request is made. Nothing is drawn afterwards, so that case
  // shifts no other value.
  const unverified = data.rooms.find(
    (room) => room.owner_id === ownerId && !room.is_verified && !room.is_rented,
  );
  if (unverified) {
    data.verification_requests.push({
      id: draw.uuid(),
      room_id: unverified.id,
      owner_id: ownerId,
      note: VERIFICATION_REQUEST.note,
      created_at: iso(timeOf(VERIFICATION_REQUEST.created, now)),
    });
  }
  // Writes into the row already held in data.rooms, so the time is inserted together with the
  // room. The other rooms have no such key and receive null, as insertRows explains.
  for (const stale of STALE_ROOMS) find.room(stale.room).confirmed_at = iso(timeOf(stale.confirmed, now));
  return data;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Inserts rows of one of our tables in one statement; columns the rows leave out keep their defaults. */
async function insertRows(tx: Transaction, table: string, rows: Row[]): Promise<void> {
  // Without rows there would be no column names, and the statement would not be valid SQL.
  if (rows.length === 0) return;
  // Takes the union of the keys of all rows. A column that just some rows have is written for all
  // of them: the others get null, not the default, which applies only when no row names the
  // column.
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))].map(quoteName).join(', ');
  // The whole list travels as one JSON parameter, and Postgres converts each field to its column's
  // type, so ISO strings become timestamps and nested objects JSON. The table name goes into the
  // text unquoted, so it must be a fixed name from the code.
  await tx.query(
    `insert into ${table} (${columns}) select ${columns} from jsonb_populate_recordset(null::${table}, $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}

/**
 * Applies the demo data to an empty database; when it is already there, only answers the demo
 * accounts; a database holding other users or rooms is left alone (no accounts answered).
 */
export async function seedDemoData(db: Database, opts: SeedOptions): Promise<DemoAccount[]> {
  const accounts = DEMO_ACCOUNTS.map((a) => ({ ...a }));
  // The first demo account marks the seed as done. That is enough because the inserts share one
  // transaction. This test must precede the next, since a seeded database also holds users and
  // would otherwise answer an empty list.
  const seeded = await db.query('select 1 from auth.users where email = $1', [DEMO_ACCOUNTS[0].email]);
  if (seeded.rows.length > 0) return accounts;
  const holding = await db.query<{ found: boolean }>(
    'select exists (select 1 from auth.users) or exists (select 1 from private.rooms) as found',
  );
  if (holding.rows[0].found) return [];

  const data = buildDemoData(opts.publicUrl);
  // The first users are the demo accounts; the others get a password nobody knows.
  const [hashes] = await Promise.all([
    Promise.all(
      data.users.map((_, i) =>
        hashPassword(
          DEMO_ACCOUNTS.find((account) => account.email === data.users[i].email)?.password ??
            randomBytes(24).toString('base64url'),
        ),
      ),
    ),
    writeDemoMedia(opts.storageDir, data.media),
  ]);
  const users = data.users.map((u, i) => ({
    ...u,
    encrypted_password: hashes[i],
    role: 'authenticated',
    aud: 'authenticated',
  }));
  const { rooms } = data;
  const roomColumns = await db.query<{ column_name: string }>(
    `select column_name from information_schema.columns where table_schema = 'private' and table_name = 'rooms'`,
  );
  // Naming a column the table lacks would make the insert fail, so both coordinates are taken out
  // of copies of the rows when latitude is missing.
  const hasLocation = roomColumns.rows.some((c) => c.column_name === 'latitude');
  const storedRooms = hasLocation ? rooms : rooms.map(({ latitude: _lat, longitude: _lng, ...room }) => room);

  // Users come first, then profiles and rooms, then the rows that carry their ids, so a foreign
  // key checked per statement finds its target. A failure undoes all tables together, and the next
  // call starts from an empty database again.
  await db.transaction(async (tx) => {
    await insertRows(tx, 'auth.users', users);
    await insertRows(tx, 'public.profiles', data.profiles);
    await insertRows(tx, 'private.rooms', storedRooms);
    await insertRows(tx, 'public.room_images', data.room_images);
    await insertRows(tx, 'public.room_tags', data.room_tags);
    await insertRows(tx, 'public.room_3d_assets', data.room_3d_assets);
    await insertRows(tx, 'public.room_stats', data.room_stats);
    await insertRows(tx, 'public.reviews', data.reviews);
    await insertRows(tx, 'public.roommate_posts', data.roommate_posts);
    await insertRows(tx, 'public.favorites', data.favorites);
    await insertRows(tx, 'public.bookings', data.bookings);
    await insertRows(tx, 'public.deposit_payments', data.deposit_payments);
    await insertRows(tx, 'public.listing_orders', data.listing_orders);
    await insertRows(tx, 'public.room_reports', data.room_reports);
    await insertRows(tx, 'public.verification_requests', data.verification_requests);
  });
  return accounts;
}
