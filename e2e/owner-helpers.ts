// Steps the owner dashboard's browser tests share: opening the dashboard signed in, the post form's
// fields, real photo files, and reading the owner's rows back from the database.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, type RunningNestavo, signInAs, sql, type TestUser } from './fixtures.ts';

/**
 * Opens the app signed in as the user on the dashboard (through "#post": a stored sign-in opened on
 * "#dashboard" is sent home before the profile is known) and waits for its first load.
 */
export async function openDashboard(
  page: Page,
  nestavo: RunningNestavo,
  user: Pick<TestUser, 'session'>,
): Promise<void> {
  await signInAs(page, user);
  await page.goto(`${nestavo.appUrl}/#post`);
  await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
  await expect(page.locator('#ownerRoomList')).not.toBeEmpty();
}

/** The texts of the post form's fields, by label. */
export interface RoomFields {
  title: string;
  address: string;
  district: string;
  price: string;
  phone: string;
  school?: string;
  electric?: string;
  water?: string;
  wifi?: string;
  deposit?: string;
  zalo?: string;
  tags?: string;
  description?: string;
}

/** The form field of each room field. */
export const FIELD_IDS: Record<keyof RoomFields, string> = {
  title: '#roomTitleInput',
  address: '#roomAddressInput',
  district: '#roomDistrictInput',
  price: '#roomPriceInput',
  phone: '#roomPhoneInput',
  school: '#roomSchoolInput',
  electric: '#roomElectricInput',
  water: '#roomWaterInput',
  wifi: '#roomWifiInput',
  deposit: '#roomDepositInput',
  zalo: '#roomZaloInput',
  tags: '#roomTagsInput',
  description: '#roomDescriptionInput',
};

/** Types the given fields into the post form. */
export async function fillRoomForm(page: Page, fields: Partial<RoomFields>): Promise<void> {
  for (const [key, value] of Object.entries(fields) as [keyof RoomFields, string][]) {
    await page.locator(FIELD_IDS[key]).fill(value);
  }
}

let photoCounter = 0;

/** Writes real JPEG photos (each a different colour) into the test's output folder and gives their paths. */
export async function photoFiles(folder: string, count: number): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    photoCounter += 1;
    const path = join(folder, `phong-${photoCounter}.jpg`);
    await sharp({
      create: {
        width: 640,
        height: 480,
        channels: 3,
        background: { r: (photoCounter * 67) % 255, g: 120, b: (photoCounter * 31) % 255 },
      },
    })
      .jpeg({ quality: 80 })
      .toFile(path);
    paths.push(path);
  }
  return paths;
}

/** The owner's rooms as the database holds them, newest first. */
export const roomsOf = (nestavo: RunningNestavo, ownerId: string) =>
  sql<{ id: string; title: string; address: string; district: string; price: number }>(
    nestavo,
    'select id::text, title, address, district, price from private.rooms where owner_id = $1 order by created_at desc',
    [ownerId],
  );

/** A room's tags, alphabetically. */
export const tagsOf = async (nestavo: RunningNestavo, roomId: string) =>
  (
    await sql<{ tag: string }>(nestavo, 'select tag from room_tags where room_id = $1 order by tag', [roomId])
  ).map((row) => row.tag);

/** A room's photo rows by sort order. */
export const imagesOf = (nestavo: RunningNestavo, roomId: string) =>
  sql<{ image_url: string; is_cover: boolean; sort_order: number }>(
    nestavo,
    'select image_url, is_cover, sort_order from room_images where room_id = $1 order by sort_order',
    [roomId],
  );
