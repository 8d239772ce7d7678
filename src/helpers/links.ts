import { Linking } from 'react-native';

// Links from the server or the settings are opened only with these schemes.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'geo:']);

/** Parses an address; null when it does not parse (no scheme, or white space inside). */
export function parseLink(text: string): URL | null {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text) || /\s/.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Opens an address in another application; false when it is not allowed or nothing could open it. */
export async function launchLink(address: string): Promise<boolean> {
  const url = parseLink(address);
  if (!url || !ALLOWED_SCHEMES.has(url.protocol.toLowerCase())) return false;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return false;
  // No canOpenURL first: on recent Android it answers false for any scheme the manifest does not
  // declare, even with a mail or maps app installed. openURL itself fails when nothing can open it.
  try {
    await Linking.openURL(address);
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
