/*
 * Checks the pure rules that order a room's photos, pick the cover and decide whether a save has
 * to send them. Rows go through `storedPhotoList` to become a keyed list, the move and remove
 * rules derive new lists from it, and the results are compared as plain addresses. Files are stood
 * in for by strings, so no browser `File` or upload is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  coverKeyOf,
  movePhoto,
  type PhotoList,
  photosChanged,
  removePhoto,
  savedPhotos,
  storedPhotoList,
} from './photo-list.ts';

/**
 * Out of order on purpose: sorting gives a, b, c, keyed `stored-0` to `stored-2`, with the cover
 * on the last one.
 */
const ROWS = [
  { image_url: 'https://x/b.jpg', is_cover: false, sort_order: 2 },
  { image_url: 'https://x/a.jpg', is_cover: false, sort_order: 1 },
  { image_url: 'https://x/c.jpg', is_cover: true, sort_order: 3 },
];

const urls = (list: PhotoList<string>) =>
  list.entries.map((entry) => ('url' in entry ? entry.url : entry.file));

describe('the stored photos', () => {
  it('come in sort order with their cover, which need not be the first', () => {
    const list = storedPhotoList(ROWS);
    expect(urls(list)).toEqual(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']);
    expect(list.entries.find((entry) => entry.key === coverKeyOf(list))).toMatchObject({
      url: 'https://x/c.jpg',
    });
  });
});

describe('arranging', () => {
  // Shared by the cases below, which works because moving and removing return a new list and leave
  // this one as it was.
  const list: PhotoList<string> = {
    entries: [
      { key: 'a', url: 'a' },
      { key: 'b', url: 'b' },
      { key: 'n', file: 'new.jpg' },
    ],
    coverKey: null,
  };

  // The target is the index after the photo has been taken out: moving `a` to 1 leaves b, new.jpg
  // and inserts between them. Targets are clamped, so 9 becomes 2 and -1 becomes 0.
  it.each([
    ['the last first', 'n', 0, ['new.jpg', 'a', 'b']],
    ['one down', 'a', 1, ['b', 'a', 'new.jpg']],
    ['past the end stays last', 'b', 9, ['a', 'new.jpg', 'b']],
    ['above the top stays first', 'a', -1, ['a', 'b', 'new.jpg']],
    ['an unknown photo changes nothing', 'z', 0, ['a', 'b', 'new.jpg']],
  ])('moving %s', (_case, key, to, expected) => {
    expect(urls(movePhoto(list, key, to))).toEqual(expected);
  });

  it('the cover is the first photo until one is chosen, and falls back to the first when it is removed', () => {
    expect(coverKeyOf(list)).toBe('a');
    const chosen = { ...list, coverKey: 'n' };
    expect(coverKeyOf(movePhoto(chosen, 'n', 1))).toBe('n');
    // Removing the chosen cover resets `coverKey` to null, which `coverKeyOf` reads as the first
    // photo left.
    expect(coverKeyOf(removePhoto(chosen, 'n'))).toBe('a');
    expect(coverKeyOf(removePhoto({ ...list, coverKey: null }, 'a'))).toBe('b');
    expect(coverKeyOf({ entries: [], coverKey: 'a' })).toBeNull();
  });

  it('saves every photo in order with exactly the chosen one as cover', () => {
    const saved = savedPhotos(movePhoto({ ...list, coverKey: 'n' }, 'n', 0), (entry) =>
      'url' in entry ? entry.url : `https://up/${entry.file}`,
    );
    expect(saved).toEqual([
      { image_url: 'https://up/new.jpg', is_cover: true },
      { image_url: 'a', is_cover: false },
      { image_url: 'b', is_cover: false },
    ]);
  });
});

describe('what changed', () => {
  // The cast widens `PhotoList<never>`, which cannot hold a new file, so that the last case can
  // add one.
  const stored = storedPhotoList(ROWS) as PhotoList<string>;
  // Another cover leaves the addresses in the same order, so only the comparison of cover
  // addresses (a against c) catches it. An added file counts as a change before any address is
  // compared.
  it.each([
    ['nothing', stored, false],
    ['another order', movePhoto(stored, stored.entries[2].key, 0), true],
    ['another cover', { ...stored, coverKey: stored.entries[0].key }, true],
    ['a photo removed', removePhoto(stored, stored.entries[1].key), true],
    ['a photo added', { ...stored, entries: [...stored.entries, { key: 'n', file: 'n.jpg' }] }, true],
  ])('%s: changed is %s', (_case, list, changed) => {
    expect(photosChanged(list, ROWS)).toBe(changed);
  });

  it('a room without photos and a form without photos are the same', () => {
    expect(photosChanged({ entries: [], coverKey: null }, [])).toBe(false);
  });
});
