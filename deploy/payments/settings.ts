// The settings of the payment service, read from the environment. Nothing secret is built in: the
// gateway's merchant keys and the project's service key come from the host.

import type { PaymentServiceSettings } from '../../shared/payment-service.ts';

/** Raised when a setting is missing or malformed; its message names the variable. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new SettingsError(`${name} is not set.`);
  return value;
}

function address(env: Env, name: string, fallback?: string): string {
  const value = env[name]?.trim() || fallback;
  if (!value) throw new SettingsError(`${name} is not set.`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError(`${name} must be http(s).`);
  return value.replace(/\/+$/, '');
}

/** Reads the settings from environment variables (see the README's deployment section). */
export function settingsFromEnv(env: Env = process.env): PaymentServiceSettings {
  return {
    merchant: {
      partnerCode: required(env, 'MOMO_PARTNER_CODE'),
      accessKey: required(env, 'MOMO_ACCESS_KEY'),
      secretKey: required(env, 'MOMO_SECRET_KEY'),
    },
    gatewayUrl: address(env, 'MOMO_ENDPOINT', 'https://payment.momo.vn'),
    publicUrl: address(env, 'PAYMENTS_PUBLIC_URL'),
    appUrl: address(env, 'PAYMENTS_APP_URL'),
    supabaseUrl: address(env, 'PAYMENTS_SUPABASE_URL'),
    supabaseAnonKey: required(env, 'PAYMENTS_SUPABASE_ANON_KEY'),
    supabaseServiceRoleKey: required(env, 'PAYMENTS_SUPABASE_SERVICE_ROLE_KEY'),
    allowedOrigins: (env.PAYMENTS_ALLOWED_ORIGINS?.trim() || address(env, 'PAYMENTS_APP_URL'))
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}
