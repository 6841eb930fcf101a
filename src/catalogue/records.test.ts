/*
 * Pins down how a raw `rooms` row turns into a catalogue entry, using plain objects with no page
 * or backend. The cases follow the data: the select texts that ask for the columns, then
 * normalising a row, then the whole mapping, then the photo, asset and label helpers that the
 * mapping calls. Most rows carry only the fields their case needs, so they also show what happens
 * when the others are absent. Array expectations are order-sensitive, which makes them the guard
 * on the sorting rules.
 */
import { describe, expect, it } from 'vitest';
import type { RoomAssetRow } from '../app/types.ts';
import {
  coverImage,
  experienceLabel,
  mapRoom,
  normalizeRoomRecord,
  ROOM_SELECT_BASE,
  ROOM_SELECT_WITH_LOCATION,
  roomAssets,
  roomImageUrls,
} from './records.ts';

describe('room select texts', () => {
  it('inserts the location columns once, before the room’s own created_at', () => {
    expect(ROOM_SELECT_WITH_LOCATION).toContain('is_verified,latitude,longitude,created_at,confirmed_at,');
    expect(ROOM_SELECT_WITH_LOCATION.match(/latitude/g)).toHaveLength(1);
    // The assets' `created_at` is followed by a bracket, not a comma, so the pattern that inserts
    // the location columns cannot match there.
    expect(ROOM_SELECT_WITH_LOCATION.endsWith('metadata,created_at)')).toBe(true);
    expect(ROOM_SELECT_WITH_LOCATION.replace('latitude,longitude,', '')).toBe(ROOM_SELECT_BASE);
  });
});

describe('normalizeRoomRecord', () => {
  it('makes lists of whatever is not a list and collects the non-empty tags', () => {
    // A lone image object is not wrapped into a list but replaced by an empty one. A tag row
    // without `tag` becomes empty text first, and the same filter that removes `''` then drops it.
    const record = normalizeRoomRecord({
      id: 'r1',
      room_images: { image_url: 'x' },
      room_tags: [{ tag: 'pet' }, { tag: '' }, {}, { tag: 'loft' }],
      room_3d_assets: 'none',
    });
    expect(record.room_images).toEqual([]);
    expect(record.room_3d_assets).toEqual([]);
    expect(record.tags).toEqual(['pet', 'loft']);
  });

  // `Number(null)` would be 0, so null and undefined are passed through before any conversion;
  // otherwise an unknown deposit would read as a deposit of 0. Optional keys are copied only when
  // the row has them, hence the `in` checks.
  it('keeps absent amounts absent and a stored 0 as 0; a missing price is 0', () => {
    const record = normalizeRoomRecord({ id: 'r1', electric_price: 0, water_price: '3000', deposit: null });
    expect(record.price).toBe(0);
    expect(record.electric_price).toBe(0);
    expect(record.water_price).toBe(3000);
    expect(record.deposit).toBeNull();
    expect('wifi_price' in record).toBe(false);
    expect('latitude' in record).toBe(false);
  });

  it('treats an absent row as empty and gives the same record when normalised twice', () => {
    expect(normalizeRoomRecord(undefined).tags).toEqual([]);
    const once = normalizeRoomRecord({
      id: 'r1',
      price: '2500000',
      latitude: '13.77',
      room_tags: [{ tag: 'pet' }],
      extra: 'kept',
    });
    // Holds because `room_tags` stays in the record: the second pass derives `tags` from it
    // afresh, and converting a number again changes nothing.
    expect(normalizeRoomRecord(once)).toEqual(once);
    expect(once.extra).toBe('kept');
    expect(once.latitude).toBeCloseTo(13.77);
  });
});

describe('mapRoom', () => {
  it('gives prices in millions, keeps each coordinate on its own and handles a bare row', () => {
    const view = mapRoom({ id: 'r1', title: 'T', district: 'D', price: 2_500_000, latitude: 13.7 });
    expect(view.price).toBe(2.5);
    expect(view.lat).toBe(13.7);
    expect('lng' in view).toBe(false);
    expect(view.image).toBe('');
    expect(view.images).toEqual([]);
    expect(view.experiences).toEqual([]);
    expect(view.sceneUrl).toBeUndefined();
    expect(view.panoramaUrl).toBeUndefined();
    expect(mapRoom({ id: 'r2' }).price).toBe(0);
  });

  it('lists scenes before panoramas, numbering panoramas from 1 again', () => {
    const asset = (id: string, asset_type: string): RoomAssetRow => ({
      id,
      asset_type,
      status: 'ready',
      file_url: `https://cdn.example/${id}`,
    });
    // The panorama comes first in the row, yet the scene leads, because the two groups are read
    // separately and then joined. Each group counts from 0, so both labels end in 1.
    // `capture_video` belongs to neither type list and disappears.
    const view = mapRoom({
      id: 'r1',
      room_3d_assets: [asset('p1', 'panorama'), asset('s1', 'kiri_scene'), asset('v1', 'capture_video')],
    });
    expect(view.experiences.map((entry) => [entry.type, entry.label])).toEqual([
      ['scene', 'Video 1'],
      ['panorama', 'Panorama 1'],
    ]);
    expect(view.sceneUrl).toBe('https://cdn.example/s1');
    expect(view.panoramaUrl).toBe('https://cdn.example/p1');
  });
});

describe('photos', () => {
  const record = {
    room_images: [
      { image_url: 'two', sort_order: 2 },
      { image_url: 'none' },
      { image_url: 'one', sort_order: 1 },
      { image_url: '', sort_order: 0 },
    ],
  };

  it('orders the gallery by sort_order (absent as 0, ties as received) without empty addresses', () => {
    // The sort keys are 2, 0, 1 and 0. The two zeros keep their received order, and the one with
    // an empty address is then dropped, leaving `none` in front.
    expect(roomImageUrls(record)).toEqual(['none', 'one', 'two']);
  });

  it('takes the flagged cover, else the first row as received', () => {
    // No row is flagged here, so the cover is the first as received, even though its `sort_order`
    // puts it last in the gallery.
    expect(coverImage(record)).toBe('two');
    expect(coverImage({ room_images: [{ image_url: 'a' }, { image_url: 'b', is_cover: true }] })).toBe('b');
    expect(coverImage({ room_images: [] })).toBe('');
    // A flagged row wins even without an address; the fallback to the first row applies only when
    // no row is flagged.
    expect(coverImage({ room_images: [{ is_cover: true }] })).toBe('');
  });
});

describe('roomAssets', () => {
  const asset = (row: Partial<RoomAssetRow>): RoomAssetRow => ({
    asset_type: 'kiri_scene',
    status: 'ready',
    file_url: 'https://scenes.example/tour',
    ...row,
  });
  // Gives the ids of the kept rows, not their addresses.
  const urls = (rows: RoomAssetRow[], types: string | string[]) =>
    roomAssets({ room_3d_assets: rows }, types).map((row) => row.id);

  // The ending is tested on the lower-cased path of the parsed address, so the query plays no
  // part. A relative address cannot be parsed without a base and is therefore kept, even with a
  // .ply ending.
  it.each([
    ['a status other than exactly "ready"', asset({ id: 'x', status: 'Ready' }), false],
    ['an empty file address', asset({ id: 'x', file_url: '' }), false],
    ['a scene path ending in .PLY', asset({ id: 'x', file_url: 'https://a.example/scan.PLY' }), false],
    ['a scene .zip with a query', asset({ id: 'x', file_url: 'https://a.example/s.zip?v=2' }), false],
    ['a scene .json', asset({ id: 'x', file_url: 'https://a.example/s.json' }), false],
    ['a relative scene address', asset({ id: 'x', file_url: 'scenes/s.ply' }), true],
    ['a .json in the query only', asset({ id: 'x', file_url: 'https://a.example/view?f=s.json' }), true],
    ['another asset type', asset({ id: 'x', asset_type: 'capture_video' }), false],
  ])('%s: kept = %s', (_name, row, kept) => {
    expect(urls([row], 'kiri_scene')).toEqual(kept ? ['x'] : []);
  });

  // The file test is switched on by the requested types, not by each asset's own type: one scene
  // type in the request applies it to every row.
  it('keeps a panorama whose path ends in .json (no file test for panoramas)', () => {
    const row = asset({ id: 'p', asset_type: 'panorama', file_url: 'https://a.example/p.json' });
    expect(urls([row], ['panorama', 'panorama_360'])).toEqual(['p']);
  });

  it('orders by video index when every asset has one, whatever their times', () => {
    const rows = [
      asset({ id: 'two', metadata: { video_index: 2 }, created_at: '2026-01-01T00:00:00Z' }),
      asset({ id: 'one', metadata: { source_video_index: '1' }, created_at: '2025-01-01T00:00:00Z' }),
    ];
    expect(urls(rows, 'kiri_scene')).toEqual(['one', 'two']);
  });

  it('orders newest first without indexes, an absent time counting as the earliest', () => {
    const rows = [
      asset({ id: 'untimed' }),
      asset({ id: 'old', created_at: '2025-01-01T00:00:00Z' }),
      asset({ id: 'new', created_at: '2026-01-01T00:00:00Z' }),
      asset({ id: 'new-too', created_at: '2026-01-01T00:00:00Z' }),
    ];
    // `untimed` counts as negative infinity and ends up last; equal times compare as 0, and the
    // stable sort keeps `new` ahead of `new-too`.
    expect(urls(rows, 'kiri_scene')).toEqual(['new', 'new-too', 'old', 'untimed']);
  });

  // Comparing by time whenever one side lacks an index would go in a circle here: `a` before `c`
  // by index, `c` before `b` and `b` before `a` by time. Putting indexed assets first breaks it.
  it('puts indexed assets before unindexed ones when they are mixed', () => {
    const rows = [
      asset({ id: 'b', created_at: '2025-06-01T00:00:00Z' }),
      asset({ id: 'c', metadata: { video_index: 2 }, created_at: '2026-01-01T00:00:00Z' }),
      asset({ id: 'a', metadata: { video_index: 1 }, created_at: '2025-01-01T00:00:00Z' }),
    ];
    expect(urls(rows, 'kiri_scene')).toEqual(['a', 'c', 'b']);
  });
});

// An index of 0 counts as none, so `source_video_index` 4 is used. An empty `room_label` falls
// through to the position, where 1 gives `Video 2`. `virtual_tour` is listed among the panorama
// types but takes the `Video` wording.
describe('experienceLabel', () => {
  it.each([
    [{ asset_type: 'kiri_scene', metadata: { room_label: 'Phòng khách', video_index: 3 } }, 0, 'Phòng khách'],
    [{ asset_type: 'kiri_scene', metadata: { label: 'Bếp' } }, 0, 'Bếp'],
    [{ asset_type: 'kiri_scene', metadata: { video_index: 2 } }, 0, 'Video 2'],
    [{ asset_type: 'kiri_scene', metadata: { video_index: 0, source_video_index: 4 } }, 0, 'Video 4'],
    [{ asset_type: 'panorama' }, 0, 'Panorama 1'],
    [{ asset_type: 'panorama_360', metadata: null }, 2, 'Panorama 3'],
    [{ asset_type: 'virtual_tour' }, 0, 'Video 1'],
    [{ asset_type: 'luma_scene', metadata: { room_label: '' } }, 1, 'Video 2'],
  ])('%j at %d → %j', (asset, index, label) => {
    expect(experienceLabel(asset as RoomAssetRow, index)).toBe(label);
  });
});
