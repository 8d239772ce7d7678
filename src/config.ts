// Build settings. Expo inlines each `process.env.EXPO_PUBLIC_*` literal at build time,
// so they are read by name here and nowhere else.

export interface AppConfig {
  ApiBaseUrl: string;
  /** How long one request may take, connection and whole reply. */
  RequestTimeoutMs: number;
  PushAppId: string;
  SupportWhatsAppNumber: string;
  developer: {
    name: string;
    slogan: string;
    phoneDisplay: string;
    phoneInternational: string;
    websiteDisplay: string;
    websiteUrl: string;
    email: string;
    location: string;
  };
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; error: string };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks that `raw` is an https origin (plain http only on loopback) and returns it without a trailing slash. */
export function parseApiBaseUrl(raw: string | undefined): { ok: true; value: string } | { ok: false; error: string } {
  const name = 'EXPO_PUBLIC_API_BASE_URL';
  const text = (raw ?? '').trim();
  if (text === '') {
    return {
      ok: false,
      error: `${name} is not set: a release build must be given the server's https origin, for example ${name}=https://api.example.com.`,
    };
  }
  const match = /^(https?):\/\/([^/?#@\s]+)\/?$/i.exec(text);
  if (!match) {
    return {
      ok: false,
      error: `${name} must be an origin such as https://api.example.com (scheme and host, no path), not "${text}".`,
    };
  }
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
  if (scheme === 'http' && !isLoopback(host.toLowerCase())) {
    return { ok: false, error: `${name} must use https; plain http is allowed only for localhost, not "${text}".` };
  }
  return { ok: true, value: `${scheme}://${authority}` };
}

// The demo server's address on the development machine. Only a development build falls back to
// it: a release build would send phone numbers and passwords in plain text to whatever listens on
// that port of the phone.
const DEVELOPMENT_API_BASE_URL = 'http://localhost:8787';

// A player on a stalled connection is told within about 15 s; a slow but working reply of a
// cheap phone on a weak signal still fits.
const DEFAULT_REQUEST_TIMEOUT_MS = 12000;

/** A whole number of milliseconds from 1000 to 120000; anything else is a build fault. */
export function parseRequestTimeout(
  raw: string | undefined,
): { ok: true; value: number } | { ok: false; error: string } {
  const name = 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS';
  const text = (raw ?? '').trim();
  if (text === '') return { ok: true, value: DEFAULT_REQUEST_TIMEOUT_MS };
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1000 && n <= 120000)) {
    return { ok: false, error: `${name} must be a whole number of milliseconds from 1000 to 120000, not "${text}".` };
  }
  return { ok: true, value: n };
}

export interface BuildKind {
  /** `__DEV__`: a development build, not a release. */
  development: boolean;
}

export function buildConfig(env: Record<string, string | undefined>, build: BuildKind): ConfigResult {
  const raw = env.EXPO_PUBLIC_API_BASE_URL;
  const isSet = raw !== undefined && raw.trim() !== '';
  const base = parseApiBaseUrl(isSet ? raw : build.development ? DEVELOPMENT_API_BASE_URL : undefined);
  if (!base.ok) return base;
  const timeout = parseRequestTimeout(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  if (!timeout.ok) return timeout;
  return {
    ok: true,
    config: {
      ApiBaseUrl: base.value,
      RequestTimeoutMs: timeout.value,
      PushAppId: env.EXPO_PUBLIC_PUSH_APP_ID ?? 'demo-push-app',
      SupportWhatsAppNumber: env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER ?? '8801700000000',
      developer: {
        name: env.EXPO_PUBLIC_DEVELOPER_NAME ?? 'Brightloop Studio',
        slogan: env.EXPO_PUBLIC_DEVELOPER_SLOGAN ?? 'Apps for players, built with care',
        phoneDisplay: env.EXPO_PUBLIC_DEVELOPER_PHONE_DISPLAY ?? '+880 1711-000000',
        phoneInternational: env.EXPO_PUBLIC_DEVELOPER_PHONE ?? '+8801711000000',
        websiteDisplay: env.EXPO_PUBLIC_DEVELOPER_WEBSITE_DISPLAY ?? 'brightloop.example',
        websiteUrl: env.EXPO_PUBLIC_DEVELOPER_WEBSITE_URL ?? 'https://brightloop.example',
        email: env.EXPO_PUBLIC_DEVELOPER_EMAIL ?? 'hello@brightloop.example',
        location: env.EXPO_PUBLIC_DEVELOPER_LOCATION ?? 'Dhaka, Dhaka Division, Bangladesh',
      },
    },
  };
}

// Each variable is spelled out so the bundler can inline it.
export const configResult: ConfigResult = buildConfig(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    EXPO_PUBLIC_PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER,
    EXPO_PUBLIC_DEVELOPER_NAME: process.env.EXPO_PUBLIC_DEVELOPER_NAME,
    EXPO_PUBLIC_DEVELOPER_SLOGAN: process.env.EXPO_PUBLIC_DEVELOPER_SLOGAN,
    EXPO_PUBLIC_DEVELOPER_PHONE_DISPLAY: process.env.EXPO_PUBLIC_DEVELOPER_PHONE_DISPLAY,
    EXPO_PUBLIC_DEVELOPER_PHONE: process.env.EXPO_PUBLIC_DEVELOPER_PHONE,
    EXPO_PUBLIC_DEVELOPER_WEBSITE_DISPLAY: process.env.EXPO_PUBLIC_DEVELOPER_WEBSITE_DISPLAY,
    EXPO_PUBLIC_DEVELOPER_WEBSITE_URL: process.env.EXPO_PUBLIC_DEVELOPER_WEBSITE_URL,
    EXPO_PUBLIC_DEVELOPER_EMAIL: process.env.EXPO_PUBLIC_DEVELOPER_EMAIL,
    EXPO_PUBLIC_DEVELOPER_LOCATION: process.env.EXPO_PUBLIC_DEVELOPER_LOCATION,
  },
  { development: __DEV__ },
);

/** The settings; only valid to call once start-up has checked `configResult.ok`. */
export function config(): AppConfig {
  if (!configResult.ok) throw new Error(configResult.error);
  return configResult.config;
}
