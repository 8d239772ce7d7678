/*
 * Follows the https origin setting from its raw text, through the app's configuration, to the
 * prefixes given to the navigator. The first group feeds texts to the parser and to `buildConfig`,
 * then compares the shared paths with the routes. The second group replaces the platform, the
 * embedded manifest and the origin override before it reads `linkPrefixes`. These three are shared
 * by the tests here, so the hooks put them back after each one.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { buildConfig } from '../config';
import { linkingScreens } from '../routes';
import { parseAppLinkOrigin, SHARED_LINK_PATHS } from './app_link_origin';
import { linkPrefixes, setAppLinkOriginForTests } from './app_links';

const constants = Constants as unknown as { __rawManifest_TEST: unknown };
let embedded: unknown;
beforeEach(() => {
  embedded = constants.__rawManifest_TEST;
});
afterEach(() => {
  constants.__rawManifest_TEST = embedded;
  // `undefined` drops the override; null would leave one in place that says there is no origin.
  setAppLinkOriginForTests(undefined);
  // Also undoes the `Platform.OS` replacement made with `jest.replaceProperty`.
  jest.restoreAllMocks();
});

describe('the app link origin setting', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['https://play.example.com', 'https://play.example.com'],
    [' HTTPS://Play.Example.COM/ ', 'https://play.example.com'],
    ['https://korvix-esports.example.com.bd', 'https://korvix-esports.example.com.bd'],
  ])('%j reads as %j', (raw, value) => {
    expect(parseAppLinkOrigin(raw)).toEqual({ ok: true, value });
  });

  test.each([
    'http://play.example.com',
    'https://play.example.com/app',
    'https://play.example.com/?x=1',
    'https://play.example.com:8443',
    'https://player@play.example.com',
    'https://localhost',
    'https://192.168.1.5',
    'https://*.example.com',
    'https://-play.example.com',
    'https://play_zone.example.com',
    'play.example.com',
    'korvix://match-detail',
  ])('%j is refused with the setting named and the value quoted', (raw) => {
    expect(parseAppLinkOrigin(raw)).toEqual({
      ok: false,
      error: `EXPO_PUBLIC_APP_LINK_ORIGIN must be the web build's https origin, a host name with no port or path such as https://play.example.com, not "${raw}".`,
    });
  });

  test('a bad origin stops the app at the settings screen like the other settings; a good one is kept', () => {
    const bad = buildConfig({ EXPO_PUBLIC_APP_LINK_ORIGIN: 'http://play.example.com' }, { development: true });
    expect(bad).toEqual({ ok: false, error: expect.stringContaining('EXPO_PUBLIC_APP_LINK_ORIGIN must be') });
    const good = buildConfig({ EXPO_PUBLIC_APP_LINK_ORIGIN: 'https://Play.Example.com' }, { development: true });
    expect(good.ok && good.config.AppLinkOrigin).toBe('https://play.example.com');
    const unset = buildConfig({}, { development: true });
    expect(unset.ok && unset.config.AppLinkOrigin).toBeNull();
  });

  test('each shared path is the start of a screen address that carries an argument', () => {
    const paths = Object.values(linkingScreens());
    for (const shared of SHARED_LINK_PATHS) {
      expect(shared).toMatch(/^\/[a-z-]+\/$/);
      // Screen paths have no leading slash, so a shared `/match-detail/` needs a path such as
      // `match-detail/:id`, with nothing after the argument.
      expect(paths).toContainEqual(expect.stringMatching(new RegExp(`^${shared.slice(1)}:[a-zA-Z]+$`)));
    }
  });
});

describe('the navigator’s prefixes', () => {
  test.each([
    ['ios', 'korvix', 'https://play.example.com', ['korvix://', 'https://play.example.com']],
    ['android', 'korvix', null, ['korvix://']],
    ['android', ['korvix', 'korvix-dev'], null, ['korvix://', 'korvix-dev://']],
    ['ios', undefined, 'https://play.example.com', ['https://play.example.com']],
    ['web', 'korvix', 'https://play.example.com', []],
  ] as const)('on %s with the scheme %j and the origin %j: %j', (os, scheme, origin, prefixes) => {
    jest.replaceProperty(Platform, 'OS', os);
    // An undefined scheme is filtered out by `schemes`, which leaves the origin as the only
    // prefix.
    constants.__rawManifest_TEST = { name: 'Korvix e-SPORTS', slug: 'korvix-esports', scheme };
    setAppLinkOriginForTests(origin);
    expect(linkPrefixes()).toEqual(prefixes);
  });
});
