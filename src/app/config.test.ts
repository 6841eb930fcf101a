/*
 * Checks how readConfig turns a deployment's settings and a page location into constants: the
 * defaults, the trimming of slashes, the two map switches and the values passed through. Both
 * inputs are plain arguments, so no case has to set up a window. Most cases go through `read`,
 * which fixes the location; those about the location itself call readConfig directly.
 */
import { describe, expect, it } from 'vitest';
import { type NestavoConfig, readConfig, SITE_URL_PLACEHOLDER } from './config.ts';

/**
 * The path ends in a slash on purpose: the default site URL is origin plus path with that slash
 * removed, so it ends in `/app`.
 */
const page = { origin: 'https://nestavo.vn', pathname: '/app/' };
const read = (config: NestavoConfig | undefined) => readConfig(config, page);

describe('readConfig', () => {
  it('runs on the defaults without a configuration object', () => {
    // toEqual treats an undefined property like an absent one, so the three undefined entries show
    // that no default is filled in, not that the keys exist.
    expect(read(undefined)).toEqual({
      APP_CONFIG: {},
      APP_SITE_URL: 'https://nestavo.vn/app',
      BACKEND_API_URL: undefined,
      BACKEND_AUTH_URL: undefined,
      STORAGE_PROVIDER: 's3',
      S3_PRESIGN_URL: '',
      S3_PUBLIC_BASE_URL: '',
      USE_GOOGLE_MAPS_JS: false,
      GOOGLE_MAPS_API_KEY: '',
      GOOGLE_MAPS_MAP_ID: '',
      ROOM_IMAGE_BUCKET: 'room-images',
      PANORAMA_BUCKET: 'room-panoramas',
      CAPTURE_VIDEO_BUCKET: 'room-captures',
      SCENE_BUCKET: 'room-scenes',
      PAYMENT_PROVIDER_URL: '',
      ANDROID_APP_URL: '',
      API_KEY: undefined,
    });
  });

  it.each([
    ['a siteUrl loses one trailing slash', { siteUrl: 'https://site.example/' }, 'https://site.example'],
    ['only one slash is removed', { siteUrl: 'https://site.example//' }, 'https://site.example/'],
    ['the template placeholder counts as none', { siteUrl: SITE_URL_PLACEHOLDER }, 'https://nestavo.vn/app'],
    ['an empty siteUrl counts as none', { siteUrl: '' }, 'https://nestavo.vn/app'],
  ])('APP_SITE_URL: %s', (_case, config, expected) => {
    expect(read(config).APP_SITE_URL).toBe(expected);
  });

  it('APP_SITE_URL without siteUrl is the page origin and path, without a final slash', () => {
    expect(readConfig({}, { origin: 'http://127.0.0.1:5173', pathname: '/' }).APP_SITE_URL).toBe(
      'http://127.0.0.1:5173',
    );
    expect(readConfig({}, { origin: 'http://127.0.0.1:5173', pathname: '/index.html' }).APP_SITE_URL).toBe(
      'http://127.0.0.1:5173/index.html',
    );
  });

  // The switch is compared with `=== true`, so the string 'true' and the number 1 leave it off.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('useGoogleMapsJs %j turns the map service on: %s', (value, expected) => {
    expect(read({ useGoogleMapsJs: value }).USE_GOOGLE_MAPS_JS).toBe(expected);
  });

  // This switch is looser than the one above: only undefined, null, false, 0 and '' turn it off,
  // so 'yes' applies the id. When it is on with an empty id, the result is still empty.
  it.each([
    [true, 'abcdef0123456789abcdef01', 'abcdef0123456789abcdef01'],
    ['yes', 'abcdef0123456789abcdef01', 'abcdef0123456789abcdef01'],
    [true, '', ''],
    [false, 'abcdef0123456789abcdef01', ''],
    [0, 'abcdef0123456789abcdef01', ''],
    ['', 'abcdef0123456789abcdef01', ''],
    [undefined, 'abcdef0123456789abcdef01', ''],
  ])(
    'useCustomGoogleMapsMapId %j with id %j gives %j',
    (useCustomGoogleMapsMapId, googleMapsMapId, expected) => {
      expect(read({ useCustomGoogleMapsMapId, googleMapsMapId }).GOOGLE_MAPS_MAP_ID).toBe(expected);
    },
  );

  it('keeps the backend addresses unchanged and trims one slash of the storage base', () => {
    const constants = read({
      apiBaseUrl: 'https://x.supabase.co/rest/v1/',
      authUrl: 'https://x.supabase.co/auth/v1',
      apiKey: 'anon',
      s3PublicBaseUrl: 'https://cdn.example/bucket//',
      s3PresignUrl: 'https://up.example/s3/presign',
      paymentUrl: 'https://nestavo.vn/api/momo-payment',
      androidAppUrl: 'https://files.nestavo.vn/nestavo.apk',
      storageProvider: 'r2',
      roomImageBucket: '',
    });
    // toMatchObject compares only the keys listed. The backend address keeps its final slash, the
    // storage base goes from two slashes to one, and the empty bucket name falls back to its
    // default.
    expect(constants).toMatchObject({
      BACKEND_API_URL: 'https://x.supabase.co/rest/v1/',
      BACKEND_AUTH_URL: 'https://x.supabase.co/auth/v1',
      API_KEY: 'anon',
      S3_PUBLIC_BASE_URL: 'https://cdn.example/bucket/',
      S3_PRESIGN_URL: 'https://up.example/s3/presign',
      PAYMENT_PROVIDER_URL: 'https://nestavo.vn/api/momo-payment',
      ANDROID_APP_URL: 'https://files.nestavo.vn/nestavo.apk',
      STORAGE_PROVIDER: 'r2',
      ROOM_IMAGE_BUCKET: 'room-images',
    });
  });
});
