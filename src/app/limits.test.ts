// The page's limits are the database's: the same figures as the last definition of
// private.write_limit in the migrations, the same sentences, and the same maxlength on the text fields
// (the money fields are formatted text; their range is the form's check, moneyProblem).

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lengthProblem, moneyProblem, roomLimitProblem, TAGS_FIELD_MAX, WRITE_LIMITS } from './limits.ts';

/**
 * Two folders up from src/app, so the paths do not depend on the directory the tests are started
 * from.
 */
const root = join(import.meta.dirname, '..', '..');
const migrations = join(root, 'supabase', 'migrations');

/** The figures of the newest private.write_limit, by name. */
function databaseLimits(): Record<string, number> {
  // The sort is by name as text, so "newest" holds only while migration names sort in the order
  // they are applied.
  const files = readdirSync(migrations)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  // Each piece after a split starts just behind the opening parenthesis of one definition;
  // slice(1) drops the text before the first, so a file without a definition adds nothing. The
  // match is exact, including case and spacing.
  const definitions = files
    .map((name) => readFileSync(join(migrations, name), 'utf8'))
    .flatMap((sql) => sql.split('create or replace function private.write_limit(').slice(1));
  // The body lies between the first two $$ marks. With no definition found the text is empty and
  // the record has no names, so the comparison with WRITE_LIMITS fails instead of passing
  // unnoticed.
  const last = definitions.at(-1)?.split('$$')[1] ?? '';
  // For example, "when 'phone' then 20" becomes phone: 20. Only plain digits are read.
  return Object.fromEntries([...last.matchAll(/when '(\w+)' then (\d+)/g)].map((m) => [m[1], Number(m[2])]));
}

/** The maxlength of each field id in a markup file. */
function fieldAttribute(file: string, attribute: 'maxlength'): Record<string, number> {
  const html = readFileSync(join(root, file), 'utf8');
  return Object.fromEntries(
    [...html.matchAll(/<(?:input|textarea)\b[^>]*>/g)].flatMap(([tag]) => {
      const id = /\bid="([^"]+)"/.exec(tag)?.[1];
      const value = new RegExp(`\\b${attribute}="(\\d+)"`).exec(tag)?.[1];
      // A tag without an id or without a whole number in double quotes is left out; looking its id
      // up then gives undefined, which equals no limit.
      return id && value ? [[id, Number(value)]] : [];
    }),
  );
}

describe('the limits', () => {
  it('are the figures the database keeps', () => {
    const database = databaseLimits();
    // Walks the page's names, so a limit that only the database has goes unchecked. The name
    // stands on both sides to make a failure say which limit differs.
    for (const [name, value] of Object.entries(WRITE_LIMITS))
      expect([name, database[name]]).toEqual([name, value]);
  });

  // The tags field holds all tags in one text, so its figure is 20 × (40 + 2) = 840, not the 40 of
  // a single tag.
  it.each([
    ['src/owner/dashboard-body.html', 'roomTitleInput', WRITE_LIMITS.room_title],
    ['src/owner/dashboard-body.html', 'roomAddressInput', WRITE_LIMITS.room_address],
    ['src/owner/dashboard-body.html', 'roomDistrictInput', WRITE_LIMITS.room_district],
    ['src/owner/dashboard-body.html', 'roomSchoolInput', WRITE_LIMITS.room_school],
    ['src/owner/dashboard-body.html', 'roomPhoneInput', WRITE_LIMITS.phone],
    ['src/owner/dashboard-body.html', 'roomZaloInput', WRITE_LIMITS.messaging_link],
    ['src/owner/dashboard-body.html', 'roomTagsInput', TAGS_FIELD_MAX],
    ['src/owner/dashboard-body.html', 'roomDescriptionInput', WRITE_LIMITS.room_description],
    ['src/community/roommate-dialog.html', 'roommateTitleInput', WRITE_LIMITS.post_title],
    ['src/community/roommate-dialog.html', 'roommateAddressInput', WRITE_LIMITS.post_address],
    ['src/community/roommate-dialog.html', 'roommateRequirementsInput', WRITE_LIMITS.post_requirements],
    ['src/community/roommate-dialog.html', 'roommatePhoneInput', WRITE_LIMITS.phone],
    ['src/community/roommate-dialog.html', 'roommateZaloInput', WRITE_LIMITS.messaging_link],
  ])('%s: #%s takes at most %i characters', (file, id, most) => {
    expect(fieldAttribute(file, 'maxlength')[id]).toBe(most);
  });
});

describe('the sentences', () => {
  // The first row sits exactly on the title, price and photo limits, which are inclusive. Fields a
  // row leaves out are undefined and count as no problem, so each refused row reaches the one
  // sentence it is about.
  it.each<[string, Parameters<typeof roomLimitProblem>[0], string | null]>([
    [
      'a room within every limit',
      { title: 'a'.repeat(120), price: 1_000_000_000, tags: ['wifi'], photoCount: 20 },
      null,
    ],
    [
      'a 121-character title',
      { title: 'a'.repeat(121), price: 1 },
      'Tiêu đề dài quá 120 ký tự. Vui lòng rút gọn.',
    ],
    [
      'a 3,001-character description',
      { description: 'a'.repeat(3001) },
      'Mô tả dài quá 3.000 ký tự. Vui lòng rút gọn.',
    ],
    ['a price of 3,000,000,000', { price: 3_000_000_000 }, 'Giá thuê phải từ 0 đến 1.000.000.000 đ.'],
    ['a price below 0', { price: -1 }, 'Giá thuê phải từ 0 đến 1.000.000.000 đ.'],
    [
      'a 300-character tag',
      { price: 1, tags: ['x'.repeat(300)] },
      'Mỗi tiện ích dài quá 40 ký tự. Vui lòng rút gọn.',
    ],
    [
      '21 tags',
      { price: 1, tags: Array.from({ length: 21 }, (_, i) => `t${i}`) },
      'Mỗi phòng có tối đa 20 tiện ích.',
    ],
    ['an area of 1,000.5 m²', { area: 1000.5 }, 'Diện tích phải lớn hơn 0 và không quá 1.000 m².'],
    ['an area of 1,000 m²', { area: 1000 }, null],
    ['21 photos', { price: 1, photoCount: 21 }, 'Mỗi phòng có tối đa 20 ảnh.'],
  ])('%s', (_name, room, sentence) => {
    expect(roomLimitProblem(room)).toBe(sentence);
  });

  it('counts characters as a person does (one emoji is one) and leaves empty values alone', () => {
    // Forty of these emoji are 80 UTF-16 units, but lengthProblem spreads the text into code
    // points and counts 40, just within the tag limit; a plain .length would refuse them.
    expect(lengthProblem('😀'.repeat(40), 'tag', 'Mỗi tiện ích')).toBeNull();
    expect(lengthProblem(null, 'tag', 'Mỗi tiện ích')).toBeNull();
    expect(moneyProblem(null, 1, 'Giá')).toBeNull();
  });
});
