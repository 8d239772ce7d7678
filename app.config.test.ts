// The app config as `npx expo config` and the prebuild see it, per build profile's settings.
import { spawnSync } from 'node:child_process';

import type { ExpoConfig } from 'expo/config';

const SETTINGS = ['APP_VARIANT', 'APP_BUILD_NUMBER', 'APPLE_TEAM_ID', 'EAS_BUILD', 'EXPO_PUBLIC_API_BASE_URL'];

// Read in a separate Node, as `npx expo config --type public` reads it: the config takes its
// settings from that process's environment.
const READ_CONFIG = `
const { getConfig } = require('@expo/config');
process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true }).exp));
`;

function configWith(settings: Record<string, string>): ExpoConfig {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  const run = spawnSync(process.execPath, ['-e', READ_CONFIG], {
    cwd: __dirname,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ExpoConfig;
}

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
    expect(config.plugins?.filter((p) => (Array.isArray(p) ? p[0] : p) === 'onesignal-expo-plugin')).toHaveLength(1);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('the build number and team id reach both platforms; the defaults stand without them', () => {
    const set = configWith({ APP_BUILD_NUMBER: '42', APPLE_TEAM_ID: 'ABCDE12345' });
    expect(set.android?.versionCode).toBe(42);
    expect(set.ios?.buildNumber).toBe('42');
    expect(set.ios?.appleTeamId).toBe('ABCDE12345');
    const unset = configWith({});
    expect(unset.android?.versionCode).toBe(1);
    expect(unset.ios?.buildNumber).toBe('1');
    expect(unset.ios?.appleTeamId).toBeUndefined();
  });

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
    expect(() =>
      configWith({ EAS_BUILD: 'true', APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' }),
    ).toThrow(
      /The preview build needs these EAS environment variables: EXPO_PUBLIC_PUSH_APP_ID, EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER, EXPO_PUBLIC_DEVELOPER_NAME,/,
    );
    // A development build falls back to the demo values, and a local `expo config` is not a build.
    expect(() => configWith({ EAS_BUILD: 'true', APP_VARIANT: 'development' })).not.toThrow();
    expect(() => configWith({ APP_VARIANT: 'production' })).not.toThrow();
  });
});
