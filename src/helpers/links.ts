import { Linking } from 'react-native';

// Far above any address the server or the settings produce; a longer text is not handed to another app.
const MAX_LINK_LENGTH = 4096;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

// White space, control characters and the invisible ones (zero-width, direction marks and
// overrides): no address needs them raw, and they make a link read as something it is not.
const UNSEEN = /[\s\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/;

// The parser reads `https:evil.com`, `https:/evil.com` and `https:\\evil.com` all as
// https://evil.com/; a web link has to say `//` itself, followed by its host.
const WEB_LINK = /^https?:\/\/([^/?#]*)/i;

// Host and port in plain ASCII. This leaves out a user or password (a known phishing form),
// percent escapes and international characters: the phone's parser keeps those as written while
// a browser turns them into another host name, so the two would open different places.
const PLAIN_AUTHORITY = /^(?:[a-z0-9._~-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const MAILTO_FORM = /^mailto:[^/?#@]+@[^/?#@]+(?:\?[^#]*)?$/;
const GEO_FORM = /^geo:-?\d+(?:\.\d+)?,-?\d+(?:\.\d+)?(?:,-?\d+(?:\.\d+)?)?(?:;[^/?#]*)?(?:\?[^#]*)?$/;

/** True when the text is meant as a web address (http or https, any letter case). */
export function isWebLink(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/**
 * Parses an address; null when it is not a well-formed absolute one: no scheme, too long,
 * white space, control or invisible characters or a backslash anywhere, or a web link without
 * `//` and a host.
 */
export function parseLink(text: string): URL | null {
  if (text.length > MAX_LINK_LENGTH || !SCHEME.test(text) || UNSEEN.test(text) || text.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !WEB_LINK.exec(text)?.[1]) return null;
  return url;
}

/** The normalised form of a link this app opens, or null when it is not one. */
function openableAddress(text: string): string | null {
  const url = parseLink(text);
  if (url === null) return null;
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return PLAIN_AUTHORITY.test(WEB_LINK.exec(text)?.[1] ?? '') ? url.href : null;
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
