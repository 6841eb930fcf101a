// The settings of the presign service, read from the environment (or given by a wrapper). Nothing
// secret is built in: the token key and the bucket credentials come from the host.

/** Everything the presign service needs to know. */
export interface PresignSettings {
  /** The Supabase project's JWT secret, for HS256 access tokens. */
  jwtSecret?: string;
  /** The Supabase project's JWKS address, for access tokens signed with its asymmetric keys. */
  jwksUrl?: string;
  /** When set, the access token's `iss` must be exactly this (e.g. "https://{project}.supabase.co/auth/v1"). */
  jwtIssuer?: string;
  /** The Supabase project's address ("https://{project}.supabase.co"), whose data API gives the caller's role. */
  supabaseUrl: string;
  /** The project's public (anon) key, sent with the caller's token to read their profile. */
  supabaseAnonKey: string;
  /** The S3 endpoint; absent for Amazon S3 itself. */
  endpoint?: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path ("{endpoint}/{bucket}/{key}") instead of the host name. */
  forcePathStyle: boolean;
  /** The bucket of room photos (the client's `roomImageBucket`). */
  photoBucket: string;
  /** The bucket of walkthrough videos (the client's `captureVideoBucket`). */
  videoBucket: string;
  /** Base of public addresses; "{bucket}" in it stands for the bucket name. */
  publicBaseUrl: string;
  /** How long an upload address stays valid, in seconds. */
  uploadSeconds: number;
  /** Upload addresses carry "If-None-Match: *", so that the bucket refuses to replace a stored object. */
  ifNoneMatch: boolean;
  /** Origins allowed to call the service from a browser ("*" for any). */
  allowedOrigins: string[];
  /**
   * How long one call of the service to the data API, the storage or the key set may take before the
   * service answers "unavailable" (milliseconds; `SERVICE_CALL_LIMIT_MS` when absent).
   */
  callLimitMs?: number;
}

/** Raised when a setting is missing or malformed; its message names the variable. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new SettingsError(`${name} is not set.`);
  return value;
}

function optional(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = optional(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new SettingsError(`${name} must be true or false.`);
}

function address(env: Env, name: string): string | undefined {
  const value = optional(env, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value.replace('{bucket}', 'bucket'));
  } catch {
    throw new SettingsError(`${name} is not an address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError(`${name} must be http(s).`);
  return value.replace(/\/+$/, '');
}

/** Reads the settings from environment variables (see the README's deployment section). */
export function settingsFromEnv(env: Env = process.env): PresignSettings {
  const jwtSecret = optional(env, 'PRESIGN_JWT_SECRET');
  const jwksUrl = address(env, 'PRESIGN_JWKS_URL');
  if (!jwtSecret && !jwksUrl)
    throw new SettingsError('Set PRESIGN_JWT_SECRET or PRESIGN_JWKS_URL (or both).');
  if (jwtSecret && jwtSecret.length < 32)
    throw new SettingsError('PRESIGN_JWT_SECRET must be at least 32 characters.');
  const endpoint = address(env, 'S3_ENDPOINT');
  const region = optional(env, 'S3_REGION') ?? 'us-east-1';
  const forcePathStyle = flag(env, 'S3_FORCE_PATH_STYLE', Boolean(endpoint));
  const seconds = Number(optional(env, 'PRESIGN_UPLOAD_SECONDS') ?? 600);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 7 * 24 * 3600) {
    throw new SettingsError('PRESIGN_UPLOAD_SECONDS must be a whole number of seconds up to 7 days.');
  }
  const supabaseUrl = address(env, 'PRESIGN_SUPABASE_URL');
  if (!supabaseUrl) throw new SettingsError('PRESIGN_SUPABASE_URL is not set.');
  const photoBucket = optional(env, 'PRESIGN_PHOTO_BUCKET') ?? 'room-images';
  const videoBucket = optional(env, 'PRESIGN_VIDEO_BUCKET') ?? 'room-captures';
  if (photoBucket === videoBucket) {
    throw new SettingsError('PRESIGN_PHOTO_BUCKET and PRESIGN_VIDEO_BUCKET must name two buckets.');
  }
  // Written into the rooms' photo records for good, so never guessed from the endpoint (which is not
  // public on R2 or a private MinIO).
  const publicBaseUrl = address(env, 'S3_PUBLIC_BASE_URL');
  if (!publicBaseUrl) {
    throw new SettingsError(
      "S3_PUBLIC_BASE_URL is not set: name the public address of the objects, e.g. https://{bucket}.s3.{region}.amazonaws.com or the bucket's public domain ({bucket} stands for the bucket).",
    );
  }
  // Pages over https load photos over https only; plain http is for a store on this machine.
  const publicHost = new URL(publicBaseUrl.replaceAll('{bucket}', 'bucket')).hostname;
  if (publicBaseUrl.startsWith('http:') && !['localhost', '127.0.0.1', '[::1]'].includes(publicHost)) {
    throw new SettingsError(
      "S3_PUBLIC_BASE_URL must be an https address: the site's policy blocks photos over plain http, and the address is written into the photo records for good.",
    );
  }
  return {
    jwtSecret,
    jwksUrl,
    jwtIssuer: optional(env, 'PRESIGN_JWT_ISSUER'),
    supabaseUrl,
    supabaseAnonKey: required(env, 'PRESIGN_SUPABASE_ANON_KEY'),
    endpoint,
    region,
    accessKeyId: required(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: required(env, 'S3_SECRET_ACCESS_KEY'),
    forcePathStyle,
    photoBucket,
    videoBucket,
    publicBaseUrl,
    uploadSeconds: seconds,
    ifNoneMatch: flag(env, 'PRESIGN_IF_NONE_MATCH', true),
    allowedOrigins: (optional(env, 'PRESIGN_ALLOWED_ORIGINS') ?? '*')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}
