// The deployment's configuration (`window.NESTAVO_CONFIG`, set by config.js) and the constants derived from it.

import { APP_SHELL_META_NAME } from './app-shell-marker.ts';
import { androidFileUrl } from './install-rules.ts';

/** The keys a deployment may set in config.js. */
export interface NestavoConfig {
  siteUrl?: string;
  storageProvider?: string;
  s3PresignUrl?: string;
  s3PublicBaseUrl?: string;
  paymentUrl?: string;
  androidAppUrl?: string;
  useGoogleMapsJs?: unknown;
  googleMapsApiKey?: string;
  useCustomGoogleMapsMapId?: unknown;
  googleMapsMapId?: string;
  roomImageBucket?: string;
  panoramaBucket?: string;
  captureVideoBucket?: string;
  sceneBucket?: string;
  supabaseUrl?: string;
  supabaseAnonKey?: string;
  apiBaseUrl?: string;
  authUrl?: string;
  apiKey?: string;
}

declare global {
  interface Window {
    NESTAVO_CONFIG?: NestavoConfig;
  }
}

/** The `siteUrl` placeholder of the shipped config.js template; it counts as no `siteUrl`. */
export const SITE_URL_PLACEHOLDER = 'https://your-site.example';

export interface AppConstants {
  APP_CONFIG: NestavoConfig;
  APP_SITE_URL: string;
  BACKEND_API_URL: string | undefined;
  BACKEND_AUTH_URL: string | undefined;
  STORAGE_PROVIDER: string;
  S3_PRESIGN_URL: string;
  S3_PUBLIC_BASE_URL: string;
  USE_GOOGLE_MAPS_JS: boolean;
  GOOGLE_MAPS_API_KEY: string;
  GOOGLE_MAPS_MAP_ID: string;
  ROOM_IMAGE_BUCKET: string;
  PANORAMA_BUCKET: string;
  CAPTURE_VIDEO_BUCKET: string;
  SCENE_BUCKET: string;
  PAYMENT_PROVIDER_URL: string;
  ANDROID_APP_URL: string;
  API_KEY: string | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const orDefault = (value: unknown, fallback: string): string => text(value) || fallback;
const withoutTrailingSlash = (value: string): string => (value.endsWith('/') ? value.slice(0, -1) : value);

/** Derives every configuration constant from a config record and the page's own location. */
export function readConfig(
  config: NestavoConfig | undefined,
  location: { origin: string; pathname: string },
): AppConstants {
  const cfg: NestavoConfig = config && typeof config === 'object' ? config : {};
  const siteUrl = text(cfg.siteUrl);
  const useMapId = cfg.useCustomGoogleMapsMapId;
  const mapIdApplied =
    useMapId !== undefined && useMapId !== null && useMapId !== false && useMapId !== 0 && useMapId !== '';
  return {
    APP_CONFIG: cfg,
    APP_SITE_URL: withoutTrailingSlash(
      siteUrl && siteUrl !== SITE_URL_PLACEHOLDER ? siteUrl : `${location.origin}${location.pathname}`,
    ),
    BACKEND_API_URL: cfg.apiBaseUrl,
    BACKEND_AUTH_URL: cfg.authUrl,
    STORAGE_PROVIDER: orDefault(cfg.storageProvider, 's3'),
    S3_PRESIGN_URL: text(cfg.s3PresignUrl),
    S3_PUBLIC_BASE_URL: withoutTrailingSlash(text(cfg.s3PublicBaseUrl)),
    USE_GOOGLE_MAPS_JS: cfg.useGoogleMapsJs === true,
    GOOGLE_MAPS_API_KEY: text(cfg.googleMapsApiKey),
    GOOGLE_MAPS_MAP_ID: mapIdApplied ? text(cfg.googleMapsMapId) : '',
    ROOM_IMAGE_BUCKET: orDefault(cfg.roomImageBucket, 'room-images'),
    PANORAMA_BUCKET: orDefault(cfg.panoramaBucket, 'room-panoramas'),
    CAPTURE_VIDEO_BUCKET: orDefault(cfg.captureVideoBucket, 'room-captures'),
    SCENE_BUCKET: orDefault(cfg.sceneBucket, 'room-scenes'),
    PAYMENT_PROVIDER_URL: text(cfg.paymentUrl),
    ANDROID_APP_URL: androidFileUrl(cfg.androidAppUrl),
    API_KEY: cfg.apiKey,
  };
}

/** The constants of this page, computed once when the application starts. */
export const CONFIG: AppConstants = readConfig(
  typeof window === 'undefined' ? undefined : window.NESTAVO_CONFIG,
  typeof window === 'undefined' ? { origin: '', pathname: '' } : window.location,
);

/** True when the page is the phone app shell's build (it carries the app-shell meta marker). */
export const IS_APP_SHELL: boolean =
  typeof document !== 'undefined' &&
  document.querySelector(`meta[name="${APP_SHELL_META_NAME}"][content="true"]`) !== null;

/** Where the map is centred before any room is known: the middle of Quy Nhơn. */
export const DEFAULT_MAP_CENTER = { lat: 13.7715, lng: 109.2227 } as const;
