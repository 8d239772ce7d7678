// Build settings. Expo inlines each `process.env.EXPO_PUBLIC_*` literal at build time,
// so they are read by name here and nowhere else.

import DEMO_SETTINGS from './demo_settings.json';
import { parseAppLinkOrigin } from './helpers/app_link_origin';

export interface AppConfig {
  ApiBaseUrl: string;
  /** How long one request may take, connection and whole reply. */
  RequestTimeoutMs: number;
  /** The origins whose payment pages the app shows, normalised (see `normaliseOrigin`); null: the API's own. */
  PaymentOrigins: readonly string[] | null;
  /** The web build's https origin whose shared addresses open the app; null: the scheme alone. */
  AppLinkOrigin: string | null;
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

const ORIGIN = /^(https?):\/\/([^/?#@\s]+)\/?$/i;

/** Host and port in plain ASCII: a host name, an IPv4 address or a bracketed IPv6 one. */
export const PLAIN_AUTHORITY = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The host of an authority (`host`, `host:port`, `[v6]:port`). */
function hostOf(authority: string): string {
  return authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
}

/**
 * One spelling per origin, so that two can be compared as texts: scheme and host in lower case,
 * no default port.
 */
export function normaliseOrigin(scheme: string, authority: string): string {
  const s = scheme.toLowerCase();
  return `${s}://${authority.toLowerCase().replace(s === 'https' ? /:443$/ : /:80$/, '')}`;
}

type OriginReading = { ok: true; scheme: string; authority: string } | { ok: false; why: 'form' | 'http' };

/** `text` as an https origin (scheme and host, no path), or a plain http one on loopback. */
function readOrigin(text: string): OriginReading {
  const match = ORIGIN.exec(text);
  if (!match) return { ok: false, why: 'form' };
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (scheme === 'http' && !isLoopback(hostOf(authority).toLowerCase())) return { ok: false, why: 'http' };
  return { ok: true, scheme, authority };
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
  const origin = readOrigin(text);
  if (!origin.ok && origin.why === 'form') {
    return {
      ok: false,
      error: `${name} must be an origin such as https://api.example.com (scheme and host, no path), not "${text}".`,
    };
  }
  if (!origin.ok) {
    return { ok: false, error: `${name} must use https; plain http is allowed only for localhost, not "${text}".` };
  }
  return { ok: true, value: `${origin.scheme}://${origin.authority}` };
}

/**
 * The payment hosts: origins separated by commas, each as the API's origin must be. Unset or
 * blank: null, which stands for the API's own origin.
 */
export function parsePaymentOrigins(
  raw: string | undefined,
): { ok: true; value: readonly string[] | null } | { ok: false; error: string } {
  const name = 'EXPO_PUBLIC_PAYMENT_ORIGINS';
  const text = (raw ?? '').trim();
  if (text === '') return { ok: true, value: null };
  const origins: string[] = [];
  for (const part of text.split(',')) {
    const item = part.trim();
    const read = readOrigin(item);
    const origin: OriginReading = read.ok && !PLAIN_AUTHORITY.test(read.authority) ? { ok: false, why: 'form' } : read;
    if (!origin.ok) {
      const rule =
        origin.why === 'http'
          ? 'plain http is allowed only for localhost'
          : 'each must be an origin such as https://pay.example.com (scheme and host, no path)';
      return { ok: false, error: `${name} lists origins separated by commas; ${rule}, not "${item}".` };
    }
    const value = normaliseOrigin(origin.scheme, origin.authority);
    if (!origins.includes(value)) origins.push(value);
  }
  return { ok: true, value: origins };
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

type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

// The push service's app ids are UUIDs; anything else leaves push silently dead.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Setting {
  name: keyof typeof DEMO_SETTINGS;
  /** What a valid value looks like, for the message; null: any text that is not blank. */
  rule: string | null;
  valid?: (text: string) => boolean;
}

const SETTINGS = {
  pushAppId: {
    name: 'EXPO_PUBLIC_PUSH_APP_ID',
    rule: "the push service's app id, a UUID of 8-4-4-4-12 hexadecimal digits",
    valid: (t) => UUID.test(t),
  },
  supportNumber: {
    name: 'EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER',
    rule: 'the support chat number in international digits without "+", such as 8801712345678',
    valid: (t) => /^[1-9]\d{7,14}$/.test(t),
  },
  name: { name: 'EXPO_PUBLIC_DEVELOPER_NAME', rule: null },
  slogan: { name: 'EXPO_PUBLIC_DEVELOPER_SLOGAN', rule: null },
  phoneDisplay: { name: 'EXPO_PUBLIC_DEVELOPER_PHONE_DISPLAY', rule: null },
  phoneInternational: {
    name: 'EXPO_PUBLIC_DEVELOPER_PHONE',
    rule: '"+" and the international digits, such as +8801712345678',
    valid: (t) => /^\+[1-9]\d{7,14}$/.test(t),
  },
  websiteDisplay: { name: 'EXPO_PUBLIC_DEVELOPER_WEBSITE_DISPLAY', rule: null },
  websiteUrl: {
    name: 'EXPO_PUBLIC_DEVELOPER_WEBSITE_URL',
    rule: 'an https address such as https://studio.example',
    valid: (t) => /^https:\/\/[^/?#@\s]+(?:[/?#]\S*)?$/i.test(t),
  },
  email: {
    name: 'EXPO_PUBLIC_DEVELOPER_EMAIL',
    rule: 'an e-mail address such as hello@studio.example',
    valid: (t) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t),
  },
  location: { name: 'EXPO_PUBLIC_DEVELOPER_LOCATION', rule: null },
} satisfies Record<string, Setting>;

/**
 * One of the settings a release build must be given. Only a development build falls back to the
 * demo's value: a release with it would send players' pushes and support chats nowhere.
 */
function readSetting(setting: Setting, raw: string | undefined, build: BuildKind): Reading<string> {
  const text = (raw ?? '').trim();
  const demo = DEMO_SETTINGS[setting.name];
  if (text === '') {
    if (build.development) return { ok: true, value: demo };
    const hint = setting.rule ? ` (${setting.rule})` : '';
    return { ok: false, error: `${setting.name} is not set: a release build must be given its own${hint}.` };
  }
  if (setting.valid && !setting.valid(text)) {
    return { ok: false, error: `${setting.name} must be ${setting.rule}, not "${text}".` };
  }
  return { ok: true, value: text };
}

export function buildConfig(env: Record<string, string | undefined>, build: BuildKind): ConfigResult {
  const raw = env.EXPO_PUBLIC_API_BASE_URL;
  const isSet = raw !== undefined && raw.trim() !== '';
  const errors: string[] = [];
  // Every fault at once, so that a maintainer fixes the build in one go.
  function take<T>(reading: Reading<T>, fallback: T): T {
    if (reading.ok) return reading.value;
    errors.push(reading.error);
    return fallback;
  }
  const setting = (s: Setting) => take(readSetting(s, env[s.name], build), '');
  const config: AppConfig = {
    ApiBaseUrl: take(parseApiBaseUrl(isSet ? raw : build.development ? DEVELOPMENT_API_BASE_URL : undefined), ''),
    RequestTimeoutMs: take(parseRequestTimeout(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS), 0),
    PaymentOrigins: take(parsePaymentOrigins(env.EXPO_PUBLIC_PAYMENT_ORIGINS), null),
    AppLinkOrigin: take(parseAppLinkOrigin(env.EXPO_PUBLIC_APP_LINK_ORIGIN), null),
    PushAppId: setting(SETTINGS.pushAppId),
    SupportWhatsAppNumber: setting(SETTINGS.supportNumber),
    developer: {
      name: setting(SETTINGS.name),
      slogan: setting(SETTINGS.slogan),
      phoneDisplay: setting(SETTINGS.phoneDisplay),
      phoneInternational: setting(SETTINGS.phoneInternational),
      websiteDisplay: setting(SETTINGS.websiteDisplay),
      websiteUrl: setting(SETTINGS.websiteUrl),
      email: setting(SETTINGS.email),
      location: setting(SETTINGS.location),
    },
  };
  return errors.length > 0 ? { ok: false, error: errors.join('\n\n') } : { ok: true, config };
}

// Each variable is spelled out so the bundler can inline it.
export const configResult: ConfigResult = buildConfig(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    EXPO_PUBLIC_PAYMENT_ORIGINS: process.env.EXPO_PUBLIC_PAYMENT_ORIGINS,
    EXPO_PUBLIC_APP_LINK_ORIGIN: process.env.EXPO_PUBLIC_APP_LINK_ORIGIN,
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
