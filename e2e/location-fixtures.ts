// What the location picker's browser tests share: a few places of Quy Nhơn that the stand-in geocoders
// know (see fake-maps.ts), each with the texts that find it, its point and the address components a
// geocoder gives for it; and opening the post form as a signed-in owner.

import type { Page } from '@playwright/test';
import type { FakePlace } from './fake-maps.ts';
import { createUser, expect, openApp, type RunningNestavo, signInAs, type TestUser } from './fixtures.ts';

const city = { long_name: 'Quy Nhơn', types: ['locality', 'political'] };
const cityLevel = { long_name: 'Thành phố Quy Nhơn', types: ['administrative_area_level_2', 'political'] };
const province = { long_name: 'Bình Định', types: ['administrative_area_level_1', 'political'] };
const country = { long_name: 'Việt Nam', types: ['country', 'political'] };

/** Near the picker map's starting centre: a click on the map lands within reach of it. */
export const CITY_SQUARE: FakePlace = {
  address: 'Quảng trường Nguyễn Tất Thành, Lý Thường Kiệt, Quy Nhơn, Bình Định, Việt Nam',
  match: ['Quảng trường Nguyễn Tất Thành'],
  lat: 13.7718,
  lng: 109.2231,
  // A locality listed before the city level: the district is the city level all the same.
  components: [{ long_name: 'Lý Thường Kiệt', types: ['route'] }, city, cityLevel, province, country],
};

/** The university, found by its street address. */
export const UNIVERSITY: FakePlace = {
  address: '170 An Dương Vương, Nguyễn Văn Cừ, Quy Nhơn, Bình Định, Việt Nam',
  match: ['170 An Dương Vương', 'Đại học Quy Nhơn'],
  lat: 13.759,
  lng: 109.218,
  components: [
    { long_name: '170', types: ['street_number'] },
    { long_name: 'An Dương Vương', types: ['route'] },
    { long_name: 'Nguyễn Văn Cừ', types: ['sublocality_level_1', 'sublocality', 'political'] },
    city,
    province,
    country,
  ],
};

/** A ward south of the centre, found by its name. */
export const GHENH_RANG: FakePlace = {
  address: 'Ghềnh Ráng, Quy Nhơn, Bình Định, Việt Nam',
  match: ['Ghềnh Ráng'],
  lat: 13.74,
  lng: 109.226,
  components: [
    { long_name: 'Ghềnh Ráng', types: ['administrative_area_level_3', 'political'] },
    cityLevel,
    province,
    country,
  ],
};

/** The places the stand-ins know. */
export const QUY_NHON_PLACES: FakePlace[] = [CITY_SQUARE, UNIVERSITY, GHENH_RANG];

/** Signs the owner (a new one by default) in and opens the dashboard's post form, with the location picker wired. */
export async function openPostForm(page: Page, nestavo: RunningNestavo, owner?: TestUser): Promise<TestUser> {
  owner ??= await createUser(nestavo, { role: 'owner' });
  await signInAs(page, owner);
  // "#post" shows the dashboard too; "#dashboard" itself leads home when the page starts, before the profile
  // says who is signed in.
  await openApp(page, nestavo, '#post');
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#roomLocationStatus')).toBeAttached();
  return owner;
}

/** The picker's hidden coordinate fields, as text. */
export async function pickedCoordinates(page: Page): Promise<[string, string]> {
  return [
    await page.locator('#roomLatitudeInput').inputValue(),
    await page.locator('#roomLongitudeInput').inputValue(),
  ];
}
