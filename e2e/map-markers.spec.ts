// The room map keeps one marker per room for a catalogue load: a keystroke that changes the list only puts
// on or takes off the markers of the rooms that join or leave it, and never makes them again.

import { routeFakeMaps } from './fake-maps.ts';
import { expect, insertAccount, insertRoom, openApp, test } from './fixtures.ts';

test.use({
  nestavoOptions: {
    clientConfig: {
      useGoogleMapsJs: true,
      googleMapsApiKey: 'test-key-AIzaSyFakeKeyForBrowserTests0',
      useCustomGoogleMapsMapId: true,
      googleMapsMapId: '0123456789abcdef01234567',
    },
  },
});

test('a keystroke that narrows and widens the list leaves the unchanged markers untouched', async ({
  page,
  nestavo,
}) => {
  const mark = `Ghim${Date.now().toString(36)}`;
  const ownerId = await insertAccount(nestavo);
  for (const [n, lat] of [
    [1, 13.771],
    [2, 13.772],
    [3, 13.773],
    [12, 13.774],
  ] as const) {
    await insertRoom(nestavo, ownerId, {
      title: `${mark} phòng ${n}`,
      price: 2_000_000,
      latitude: lat,
      longitude: 109.22,
    });
  }
  await routeFakeMaps(page);
  await openApp(page, nestavo);
  const markers = page.locator('#googlePinMap .fake-marker');
  const search = page.locator('#searchInput');
  await search.fill(`${mark} phòng`);
  await expect(markers).toHaveCount(4);
  // Each marker element drawn now carries a tag; a marker made again would come without it.
  await markers.evaluateAll((elements) => {
    for (const element of elements) (element as HTMLElement & { __kept?: boolean }).__kept = true;
  });
  const untagged = () =>
    markers.evaluateAll(
      (elements) =>
        elements.filter((element) => !(element as HTMLElement & { __kept?: boolean }).__kept).length,
    );

  await search.press('Space');
  await search.press('1');
  await expect(markers).toHaveCount(2);
  expect(await untagged()).toBe(0);
  await search.press('Backspace');
  await search.press('Backspace');
  await expect(markers).toHaveCount(4);
  expect(await untagged()).toBe(0);
});
