import { Linking } from 'react-native';

// Far above any address the server or the settings produce; a longer text is not handed to another app.
const MAX_LINK_LENGTH = 4096;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

// White space, control characters and the invisible ones (zero-width, direction marks and
// overrides): no address needs them raw, and they make a link read as something it is not.
const UNSEEN = /[\s\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/;

// A run of percent escapes, decoded as UTF-8.
const ESCAPES = /(?:%[0-9a-f]{2})+/gi;

// The parser reads `https:evil.com`, `https:/evil.com` and `https:\\evil.com` all as
// https://evil.com/; a web link has to say `//` itself, followed by its host.
const WEB_LINK = /^https?:\/\/([^/?#]*)/i;

// Host and port in plain ASCII. This leaves out a user or password (a known phishing form),
// percent escapes and international characters: the phone's parser keeps those as written while
// a browser turns them into another host name, so the two would open different places.
const PLAIN_AUTHORITY = /^(?:[a-z0-9._~-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

// A host whose last label is a number is read as an IPv4 address in any of the forms the parser
// knows (0x7f000001, 2130706433, 0177.0.0.1, 127.1 all open 127.0.0.1). Only the plain four
// decimal numbers are let through: they read as the address they open.
const ENDS_IN_NUMBER = /(?:^|\.)(?:\d+|0x[0-9a-f]*)$/i;
const DOTTED_DECIMAL = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

const MAILTO_FORM = /^mailto:[^/?#@]+@[^/?#@]+(?:\?[^#]*)?$/;
const GEO_FORM = /^geo:-?\d+(?:\.\d+)?,-?\d+(?:\.\d+)?(?:,-?\d+(?:\.\d+)?)?(?:;[^/?#]*)?(?:\?[^#]*)?$/;

/** True when the text is meant as a web address (http or https, any letter case). */
export function isWebLink(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/**
 * The text with its percent escapes decoded, or null when they do not spell UTF-8 (and so cannot
 * be checked for what they hide).
 */
function percentDecoded(text: string): string | null {
  try {
    return text.replace(ESCAPES, (run) => decodeURIComponent(run));
  } catch {
    return null;
  }
}

/** The host of a web link's authority as written: no user part, no port. */
function hostOf(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

/**
 * Parses an address; null when it is not a well-formed absolute one: no scheme, too long,
 * white space, control or invisible characters or a backslash anywhere, such characters
 * percent-encoded (a plain space aside, `%20`), or a web link without `//` and a host or with an
 * empty label in its host (`..`, `a..b`, `example.com.`).
 */
export function parseLink(text: string): URL | null {
  if (text.length > MAX_LINK_LENGTH || !SCHEME.test(text) || UNSEEN.test(text) || text.includes('\\')) return null;
  // Decoded, %0A in a mail link's query is a new header line to the mail app, and %E2%80%AE turns
  // the shown text around.
  const decoded = percentDecoded(text);
  if (decoded === null || UNSEEN.test(decoded.replace(/ /g, ''))) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    const authority = WEB_LINK.exec(text)?.[1];
    if (!authority) return null;
    const host = hostOf(authority);
    if (!host.startsWith('[') && host.split('.').includes('')) return null;
  }
  return url;
}

/** The normalised form of a link this app opens, or null when it is not one. */
function openableAddress(text: string): string | null {
  const url = parseLink(text);
  if (url === null) return null;
  switch (url.protocol) {
    case 'http:':
    case 'https:': {
      const authority = WEB_LINK.exec(text)?.[1] ?? '';
      if (!PLAIN_AUTHORITY.test(authority)) return null;
      const host = hostOf(authority);
      return ENDS_IN_NUMBER.test(host) && !DOTTED_DECIMAL.test(host) ? null : url.href;
    }
    case 'mailto:':
      return MAILTO_FORM.test(url.href) ? url.href : null;
    case 'geo:':
      return GEO_FORM.test(url.href) ? url.href : null;
    default:
      return null;
  }
}

/** Opens an address in another application; false when it is not allowed or nothing could open it. */
export async function launchLink(address: string): Promise<boolean> {
  const href = openableAddress(address);
  if (href === null) return false;
  // No canOpenURL first: on recent Android it answers false for any scheme the manifest does not
  // declare, even with a mail or maps app installed. openURL itself fails when nothing can open it.
  try {
    await Linking.openURL(href);
    return true;
  } catch {
    return false;
  }
}

export type OpenUrlOutcome = 'opened' | 'invalid' | 'failed';

/** Opens a link given as text: "invalid" when it does not parse, "failed" when it is refused or cannot open. */
export async function openUrl(text: string): Promise<OpenUrlOutcome> {
  if (!parseLink(text)) return 'invalid';
  return (await launchLink(text)) ? 'opened' : 'failed';
}
