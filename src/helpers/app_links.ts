import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { config } from '../config';

// The links that open the app on a phone: its own scheme (`korvix://match-detail/12`) and, when
// the build names one, the web build's https origin (`https://<origin>/match-detail/12`).

let originOverride: { value: string | null } | null = null;

/** The https origin whose shared addresses open the app, or null: the scheme alone. */
export function appLinkOrigin(): string | null {
  return originOverride ? originOverride.value : config().AppLinkOrigin;
}

/** Tests open the app from an https link without a build that names the origin; undefined puts the build's back. */
export function setAppLinkOriginForTests(origin: string | null | undefined): void {
  originOverride = origin === undefined ? null : { value: origin };
}

/** The app's URL schemes, as the build's config names them (one or a list). */
function schemes(): string[] {
  const scheme: unknown = Constants.expoConfig?.scheme;
  const list = Array.isArray(scheme) ? scheme : [scheme];
  return list.filter((s): s is string => typeof s === 'string' && s !== '');
}

/**
 * The navigator's linking prefixes. None on the web: there the browser's address is the app's
 * own, and the navigator reads it as it is.
 */
export function linkPrefixes(): string[] {
  if (Platform.OS === 'web') return [];
  const origin = appLinkOrigin();
  return [...schemes().map((s) => `${s}://`), ...(origin === null ? [] : [origin])];
}
