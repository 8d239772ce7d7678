// The app config as `npx expo config` and the prebuild see it, per build profile's settings.
import { spawnSync } from 'node:child_process';

import type { ExpoConfig } from 'expo/config';

import { parseAppLinkOrigin, SHARED_LINK_PATHS } from './src/helpers/app_link_origin';

/**
 * cleanEnv strips these names, so a value exported in the shell that runs Jest can't change a
 * result. A new setting whose default a test relies on belongs here too.
 */
const SETTINGS = [
  'APP_VARIANT',
  'APP_BUILD_NUMBER',
  'APPLE_TEAM_ID',
  'EAS_BUILD',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_APP_LINK_ORIGIN',
];

// Read in a separate Node, as `npx expo config --type public` reads it: the config takes its
// settings from that process's environment.
const READ_CONFIG = `
const { getConfig } = require('@expo/config');
process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true }).exp));
`;

function cleanEnv(): NodeJS.ProcessEnv {
  // A copy, because deleting from process.env itself would change the environment of the whole
  // Jest process.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  return env;
}

/**
 * Each call starts its own Node process, so no setting or cached module carries over between
 * cases. `settings` is spread last and wins over the inherited environment.
 */
function configWith(settings: Record<string, string>): ExpoConfig {
  // Code given with `-e` resolves `require` from the working directory, which READ_CONFIG also
  // passes on as the project root, so `cwd` must be this folder.
  const run = spawnSync(process.execPath, ['-e', READ_CONFIG], {
    cwd: __dirname,
    env: { ...cleanEnv(), ...settings },
    encoding: 'utf8',
  });
  // An error thrown by the config ends the child with a non-zero status and its text on stderr.
  // Rethrowing that text lets the tests below match the config's own messages.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ExpoConfig;
}

// The config read once for each of many values of the app link origin, in one Node: the host it
// gives the associated domain, or the error that stops it.
const READ_LINK_HOSTS = `
const { getConfig } = require('@expo/config');
const out = JSON.parse(process.env.VALUES).map((value) => {
  process.env.EXPO_PUBLIC_APP_LINK_ORIGIN = value;
  try {
    const exp = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
    return { ok: true, domains: exp.ios.associatedDomains ?? null };
  } catch (e) {
    return { ok: false, error: e.message };
  }
});
process.stdout.write(JSON.stringify(out));
`;

describe('app config', () => {
  test.each([
    [{}, 'production'],
    [{ APP_VARIANT: 'development' }, 'development'],
    [{ APP_VARIANT: 'preview' }, 'production'],
    [{ APP_VARIANT: 'production' }, 'production'],
  ])('with %j the push plugin runs first in %s mode', (env, mode) => {
    const config = configWith(env);
    expect(config.plugins?.[0]).toEqual([
      'onesignal-expo-plugin',
      {
        mode,
        iPhoneDeploymentTarget: '16.4',
        disableLocation: true,
        smallIcons: ['./assets/images/notification-icon.png'],
        smallIconAccentColor: '#673AB7',
      },
    ]);
    // A plugin entry is either a bare name or a [name, options] pair. The config filters out the
    // entry app.json may hold before adding its own, so exactly one must remain.
    expect(config.plugins?.filter((p) => (Array.isArray(p) ? p[0] : p) === 'onesignal-expo-plugin')).toHaveLength(1);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('the build number and team id reach both platforms; the defaults stand without them', () => {
    const set = configWith({ APP_BUILD_NUMBER: '42', APPLE_TEAM_ID: 'ABCDE12345' });
    // One setting, two types: '42' becomes the number 42 for Android and goes back to a string for
    // iOS.
    expect(set.android?.versionCode).toBe(42);
    expect(set.ios?.buildNumber).toBe('42');
    expect(set.ios?.appleTeamId).toBe('ABCDE12345');
    const unset = configWith({});
    expect(unset.android?.versionCode).toBe(1);
    expect(unset.ios?.buildNumber).toBe('1');
    expect(unset.ios?.appleTeamId).toBeUndefined();
  });

  // '0' and '1.5' fail the digit pattern; '2100000001' has ten valid digits and fails only the
  // upper limit. The team id has the right length but lower-case letters.
  test.each([
    [{ APP_VARIANT: 'staging' }, /APP_VARIANT must be one of development, preview, production \(got "staging"\)/],
    [{ APP_BUILD_NUMBER: '0' }, /APP_BUILD_NUMBER must be a whole number/],
    [{ APP_BUILD_NUMBER: '1.5' }, /APP_BUILD_NUMBER must be a whole number/],
    [{ APP_BUILD_NUMBER: '2100000001' }, /APP_BUILD_NUMBER must be a whole number/],
    [{ APPLE_TEAM_ID: 'abcde12345' }, /APPLE_TEAM_ID must be 10 capital letters and digits/],
  ])('%j is refused with the setting named', (env, message) => {
    expect(() => configWith(env)).toThrow(message);
  });

  test('on the EAS build machine a release profile names each missing release setting', () => {
    // The base URL is given, so the list starts at the next name. The names follow the key order
    // of demo_settings.json, and the closing comma in the pattern requires at least one more after
    // these three.
    expect(() =>
      configWith({ EAS_BUILD: 'true', APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' }),
    ).toThrow(
      /The preview build needs these EAS environment variables: EXPO_PUBLIC_PUSH_APP_ID, EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER, EXPO_PUBLIC_DEVELOPER_NAME,/,
    );
    // A development build falls back to the demo values, and a local `expo config` is not a build.
    expect(() => configWith({ EAS_BUILD: 'true', APP_VARIANT: 'development' })).not.toThrow();
    expect(() => configWith({ APP_VARIANT: 'production' })).not.toThrow();
  });

  describe('links that open the app', () => {
    const origin = 'https://play.korvix.example';

    test('with the web origin: an Android filter verified for its shared paths, and the iOS applinks domain', () => {
      // The trailing slash is accepted but must not reach the host in the filter or the domain.
      const config = configWith({ EXPO_PUBLIC_APP_LINK_ORIGIN: `${origin}/` });
      expect(config.android?.intentFilters).toEqual([
        {
          action: 'VIEW',
          autoVerify: true,
          data: SHARED_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: 'play.korvix.example', pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ]);
      // With an empty path list the comparison above would still pass, so one real path is pinned.
      expect(SHARED_LINK_PATHS).toContain('/match-detail/');
      expect(config.ios?.associatedDomains).toEqual(['applinks:play.korvix.example']);
      // The scheme's own filter and URL type come from `scheme`, as without the origin.
      expect(config.scheme).toBe('korvix');
      expect(config.android?.package).toBe('com.korvix.esports');
      expect(config.ios?.bundleIdentifier).toBe('com.korvix.esports');
    });

    test('without it: the scheme alone, no https filter and no associated domain', () => {
      const config = configWith({});
      expect(config.scheme).toBe('korvix');
      // Without a host the config returns app.json's own sections unchanged, so this also requires
      // app.json to declare neither.
      expect(config.android?.intentFilters).toBeUndefined();
      expect(config.ios?.associatedDomains).toBeUndefined();
    });

    test('a value is taken or refused exactly as the app takes or refuses it at its start', () => {
      // The first four are accepted: the blank ones count as unset, and the upper-case one is
      // lowered to the same host as `origin`.
      const values = [
        '',
        ' ',
        origin,
        'HTTPS://Play.Korvix.Example/',
        'http://play.korvix.example',
        'https://play.korvix.example/app',
        'https://play.korvix.example:8443',
        'https://player@play.korvix.example',
        'https://localhost',
        'https://10.0.0.2',
        'https://*.korvix.example',
        'https://play_zone.korvix.example',
        'play.korvix.example',
      ];
      const run = spawnSync(process.execPath, ['-e', READ_LINK_HOSTS], {
        cwd: __dirname,
        env: { ...cleanEnv(), VALUES: JSON.stringify(values) },
        encoding: 'utf8',
      });
      // The script catches a refusal per value and reports it in its output, so anything on stderr
      // means the run itself went wrong.
      expect(run.stderr).toBe('');
      const read = JSON.parse(run.stdout) as ({ ok: true; domains: string[] | null } | { ok: false; error: string })[];
      values.forEach((value, i) => {
        const app = parseAppLinkOrigin(value);
        // The app's message need only appear within the config's error. An unset origin compares
        // as null because the script turns a missing domain list into null, which survives JSON.
        const expected = !app.ok
          ? { ok: false, error: expect.stringContaining(app.error) }
          : { ok: true, domains: app.value === null ? null : [`applinks:${app.value.slice('https://'.length)}`] };
        // `value` sits on both sides only so that a failing diff shows which input disagreed.
        expect({ value, ...read[i] }).toEqual({ value, ...expected });
      });
      // Agreement alone would also hold if both sides accepted everything; nine of the thirteen
      // values must be refused.
      expect(read.filter((r) => !r.ok)).toHaveLength(9);
    });
  });
});
