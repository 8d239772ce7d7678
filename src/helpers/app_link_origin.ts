// The web build's https origin, whose shared addresses open the installed app (Android App
// Links, iOS universal links). app.config.ts reads the same setting on the build machine with a
// copy of this rule (it can load JSON beside it, not TypeScript); app.config.test.ts holds the two
// to the same answers. The demo server serves the verification files for the same paths.

import sharedLinkPaths from './app_link_paths.json';

export const APP_LINK_ORIGIN_SETTING = 'EXPO_PUBLIC_APP_LINK_ORIGIN';

/**
 * The addresses a shared link may name, as path prefixes of the screens' routes (src/routes.tsx).
 * Only these open the app; every other address of the origin (the payment pages, a reset code,
 * the server's own pages) stays in the browser.
 */
export const SHARED_LINK_PATHS: readonly string[] = sharedLinkPaths;

// A host name of letters, digits and hyphens in dot-separated labels, ending in a top-level name
// of letters: both platforms verify a domain over https on the default port, never an address.
const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const ORIGIN = /^https:\/\/([^/?#@\s:]+)\/?$/i;

export type AppLinkOriginReading = { ok: true; value: string | null } | { ok: false; error: string };

/** The setting as `https://host` in lower case; unset or blank: null, no https links (the scheme alone). */
export function parseAppLinkOrigin(raw: string | undefined): AppLinkOriginReading {
  const text = (raw ?? '').trim();
  if (text === '') return { ok: true, value: null };
  const host = ORIGIN.exec(text)?.[1].toLowerCase();
  if (host === undefined || !HOST_NAME.test(host)) {
    return {
      ok: false,
      error: `${APP_LINK_ORIGIN_SETTING} must be the web build's https origin, a host name with no port or path such as https://play.example.com, not "${text}".`,
    };
  }
  return { ok: true, value: `https://${host}` };
}

/** The host of an origin `parseAppLinkOrigin` returned. */
export function appLinkHost(origin: string): string {
  return origin.slice('https://'.length);
}
