// The app's config: app.json holds what every build shares; this file adds what depends on the
// build profile (eas.json sets APP_VARIANT for each) and on the build's own settings. Evaluated
// on the build machine, so nothing secret may land in the result: `npx expo config --type public`
// shows it to anyone.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle } from 'expo/config-plugins';

import demoSettings from './src/demo_settings.json';
import sharedLinkPaths from './src/helpers/app_link_paths.json';

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

/**
 * The iOS version the app's project targets (the template's Podfile default); the push SDK's
 * notification service extension must target the same, or Xcode builds it for an older one.
 */
const IOS_DEPLOYMENT_TARGET = '16.4';

const PUSH_PLUGIN = 'onesignal-expo-plugin';

function variant(): Variant {
  const raw = process.env.APP_VARIANT;
  if (raw === undefined || raw === '') return 'production';
  if ((VARIANTS as readonly string[]).includes(raw)) return raw as Variant;
  throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')} (got "${raw}")`);
}

/** The store build number: a positive whole number, raised for every upload. */
function buildNumber(): number {
  const raw = process.env.APP_BUILD_NUMBER;
  if (raw === undefined || raw === '') return 1;
  // Play's versionCode is at most 2100000000.
  if (!/^[1-9][0-9]{0,9}$/.test(raw) || Number(raw) > 2100000000) {
    throw new Error(`APP_BUILD_NUMBER must be a whole number from 1 to 2100000000 (got "${raw}")`);
  }
  return Number(raw);
}

/** The Apple developer team (10 letters and digits); unset leaves signing to EAS or Xcode. */
function appleTeamId(): string | undefined {
  const raw = process.env.APPLE_TEAM_ID;
  if (raw === undefined || raw === '') return undefined;
  if (!/^[A-Z0-9]{10}$/.test(raw)) {
    throw new Error(`APPLE_TEAM_ID must be 10 capital letters and digits (got "${raw}")`);
  }
  return raw;
}

// The rule of src/helpers/app_link_origin.ts, which the app reads the same setting with; the
// config loader compiles this file alone, so it is repeated here (app.config.test.ts compares them).
const APP_LINK_HOST = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * The host of the web build's https origin whose shared addresses open the installed app, or null
 * when none is set. A value the app would refuse at its start is refused here, before a build.
 */
function appLinkHost(): string | null {
  const text = (process.env.EXPO_PUBLIC_APP_LINK_ORIGIN ?? '').trim();
  if (text === '') return null;
  const host = /^https:\/\/([^/?#@\s:]+)\/?$/i.exec(text)?.[1].toLowerCase();
  if (host === undefined || !APP_LINK_HOST.test(host)) {
    throw new Error(
      `EXPO_PUBLIC_APP_LINK_ORIGIN must be the web build's https origin, a host name with no port or path such as https://play.example.com, not "${text}".`,
    );
  }
  return host;
}

type AndroidIntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * Android opens the origin's shared addresses in the app once it has checked the origin's
 * /.well-known/assetlinks.json (`autoVerify`); iOS checks its apple-app-site-association for the
 * associated domain. The app's scheme gets its own filter from `scheme`, without these.
 */
function appLinks(
  config: Pick<ExpoConfig, 'android' | 'ios'>,
  host: string | null,
): Pick<ExpoConfig, 'android' | 'ios'> {
  if (host === null) return { android: config.android, ios: config.ios };
  const filter: AndroidIntentFilter = {
    action: 'VIEW',
    autoVerify: true,
    data: sharedLinkPaths.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
  return {
    android: { ...config.android, intentFilters: [...(config.android?.intentFilters ?? []), filter] },
    ios: { ...config.ios, associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`] },
  };
}

/**
 * On the EAS build machine, a release profile stops here when one of the app's release settings
 * is missing, rather than building an app that only shows the settings screen. Their values are
 * checked again when the app starts (src/config.ts).
 */
function checkReleaseSettings(which: Variant): void {
  if (which === 'development' || process.env.EAS_BUILD !== 'true') return;
  const names = ['EXPO_PUBLIC_API_BASE_URL', ...Object.keys(demoSettings)];
  const missing = names.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    throw new Error(`The ${which} build needs these EAS environment variables: ${missing.join(', ')}`);
  }
}

const SIGNING_ENV = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
] as const;

// Groovy for the generated android/app/build.gradle: a local release build is signed with the
// upload key named by the environment, and refuses to run without one instead of quietly using the
// template's debug key, which no store accepts. EAS builds bring their own signing (EAS_BUILD).
const RELEASE_SIGNING_CONFIG = `
        release {
            if (System.getenv('ANDROID_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('ANDROID_UPLOAD_STORE_FILE'))
                storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING_CHECK = `
// A release build needs the upload key (see the README's "Release builds").
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    if (!releasing || System.getenv('EAS_BUILD') == 'true') return
    def missing = [${SIGNING_ENV.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key; set " + missing.join(', '))
    }
}
`;

const DEBUG_SIGNED_RELEASE = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;

function withReleaseSigning(config: ExpoConfig): ExpoConfig {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('ANDROID_UPLOAD_STORE_FILE')) return mod;
    const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
    if (!debugConfig.test(gradle) || !DEBUG_SIGNED_RELEASE.test(gradle)) {
      throw new Error(
        'android/app/build.gradle: no debug signing to replace for release builds; check its signingConfigs',
      );
    }
    gradle = gradle.replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`);
    gradle = gradle.replace(DEBUG_SIGNED_RELEASE, '$1signingConfig signingConfigs.release');
    // The template's reminder to make a keystore is answered above.
    gradle = gradle.replace(
      /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see [^\n]*/,
      '',
    );
    mod.modResults.contents = gradle + RELEASE_SIGNING_CHECK;
    return mod;
  });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const which = variant();
  checkReleaseSettings(which);
  const build = buildNumber();
  const teamId = appleTeamId();
  const links = appLinks(config, appLinkHost());

  const pushPlugin: [string, Record<string, unknown>] = [
    PUSH_PLUGIN,
    {
      mode: which === 'development' ? 'development' : 'production',
      iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET,
      // Nothing in the app uses location; this keeps the SDK's location module out of both builds.
      disableLocation: true,
      // The status-bar icon of a notification: Android draws it white on its own, so it is a
      // silhouette; without it the SDK's bell shows.
      smallIcons: ['./assets/images/notification-icon.png'],
      smallIconAccentColor: '#673AB7',
    },
  ];
  // The push plugin's documentation asks for it to run first.
  const others = (config.plugins ?? []).filter(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) !== PUSH_PLUGIN,
  );

  return withReleaseSigning({
    ...config,
    name: config.name ?? 'Korvix e-SPORTS',
    slug: config.slug ?? 'korvix-esports',
    runtimeVersion: { policy: 'appVersion' },
    android: { ...links.android, versionCode: build },
    ios: {
      ...links.ios,
      buildNumber: String(build),
      ...(teamId ? { appleTeamId: teamId } : {}),
    },
    plugins: [pushPlugin, ...others],
  });
};
