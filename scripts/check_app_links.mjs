// Checks that a prebuilt project opens the links the app handles: its scheme on both platforms,
// and, when EXPO_PUBLIC_APP_LINK_ORIGIN names the web build's https origin, Android's verified
// (autoVerify) filter for that host and the shared screens' paths, and iOS's applinks domain.
// Without the origin, neither platform may claim any https address. Also that a link reaches the
// running app: the Android activity is single-task, the iOS app delegate hands URLs and universal
// links to React Native.
//
//   EXPO_PUBLIC_APP_LINK_ORIGIN=https://play.example.com node scripts/check_app_links.mjs [project dir]
//
// Run after `expo prebuild` for both platforms, with the same EXPO_PUBLIC_APP_LINK_ORIGIN as the
// prebuild (default project: this script's). Exits with status 1 and one line per problem.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const withoutComments = (text) => text.replace(/<!--[\s\S]*?-->/g, ' ');

const attribute = (tag, name) => {
  const match = tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`));
  return match ? (match[1] ?? match[2]) : undefined;
};

/** The intent filters of the manifest's main activity: actions, categories, data entries and autoVerify. */
export function mainActivityFilters(manifest) {
  const text = withoutComments(manifest);
  const activity = /<activity\b[^>]*android:name\s*=\s*"\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(text);
  if (!activity) return null;
  const tag = activity[0].slice(0, activity[0].indexOf('>') + 1);
  const filters = [...activity[1].matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => {
    const names = (element) =>
      [...m[2].matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))].map((t) => attribute(t[0], 'android:name'));
    return {
      autoVerify: attribute(m[1], 'android:autoVerify') === 'true',
      actions: names('action'),
      categories: names('category'),
      data: [...m[2].matchAll(/<data\b[^>]*>/g)].map((t) => ({
        scheme: attribute(t[0], 'android:scheme'),
        host: attribute(t[0], 'android:host'),
        pathPrefix: attribute(t[0], 'android:pathPrefix'),
      })),
    };
  });
  return { launchMode: attribute(tag, 'android:launchMode'), filters };
}

/** The strings of one array-valued key of a plist. */
export function plistStrings(plist, key) {
  const text = withoutComments(plist);
  const at = new RegExp(`<key>\\s*${key.replace(/\./g, '\\.')}\\s*</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text);
  return at ? [...at[1].matchAll(/<string>\s*([^<]*?)\s*<\/string>/g)].map((m) => m[1]) : null;
}

/** The host of the origin setting, as the app and app.config.ts read it; null when unset. */
export function originHost(raw) {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  const host = /^https:\/\/([^/?#@\s:]+)\/?$/i.exec(text)?.[1].toLowerCase();
  if (!host)
    throw new Error(
      `EXPO_PUBLIC_APP_LINK_ORIGIN must be an https origin such as https://play.example.com, not "${text}"`,
    );
  return host;
}

const sameSet = (a, b) => a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

function checkAndroid(root, { scheme, host, paths }, problems) {
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) {
    problems.push(`Android: no ${path.relative(root, manifestPath)} (run expo prebuild --platform android first)`);
    return;
  }
  const main = mainActivityFilters(fs.readFileSync(manifestPath, 'utf8'));
  if (!main) {
    problems.push('Android: the manifest has no .MainActivity');
    return;
  }
  // A second activity for a link would start the app twice instead of handing the link to the running one.
  if (main.launchMode !== 'singleTask') {
    problems.push(`Android: .MainActivity's launchMode is ${main.launchMode ?? 'unset'}, not singleTask`);
  }
  const view = main.filters.filter((f) => f.actions.includes('android.intent.action.VIEW'));
  const browsable = (f) =>
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');
  if (!view.some((f) => browsable(f) && f.data.some((d) => d.scheme === scheme))) {
    problems.push(`Android: no browsable VIEW filter for the scheme ${scheme}`);
  }
  const https = view.filter((f) => f.data.some((d) => d.scheme === 'https' || d.scheme === 'http'));
  if (host === null) {
    if (https.length > 0) problems.push('Android: a web address filter without EXPO_PUBLIC_APP_LINK_ORIGIN');
    return;
  }
  const wanted = paths.map((p) => `https://${host}${p}`);
  const verified = https.filter((f) => f.autoVerify && browsable(f));
  const named = (f) => f.data.map((d) => `${d.scheme}://${d.host}${d.pathPrefix ?? ''}`);
  if (verified.length !== 1 || !sameSet(named(verified[0]), wanted)) {
    problems.push(
      `Android: want one autoVerify BROWSABLE DEFAULT VIEW filter for ${wanted.join(', ')}; found ${
        verified.map((f) => `[${named(f).join(', ')}]`).join(' ') || 'none'
      }`,
    );
  }
  const unverified = https.filter((f) => !verified.includes(f));
  if (unverified.length > 0) {
    problems.push(
      `Android: web address filters outside the verified one: ${unverified.map((f) => named(f).join(', '))}`,
    );
  }
}

function checkIos(root, { scheme, host }, problems) {
  const iosDir = path.join(root, 'ios');
  // The app's folder: the one holding AppDelegate.swift (the extensions beside it hold none).
  const app = fs.existsSync(iosDir)
    ? fs
        .readdirSync(iosDir, { withFileTypes: true })
        .find((e) => e.isDirectory() && fs.existsSync(path.join(iosDir, e.name, 'AppDelegate.swift')))
    : undefined;
  if (!app) {
    problems.push('iOS: no ios/<name>/AppDelegate.swift (run expo prebuild --platform ios first)');
    return;
  }
  const dir = path.join(iosDir, app.name);
  const infoPath = path.join(dir, 'Info.plist');
  const schemes = fs.existsSync(infoPath)
    ? plistStrings(fs.readFileSync(infoPath, 'utf8'), 'CFBundleURLSchemes')
    : null;
  if (!schemes?.includes(scheme)) problems.push(`iOS: CFBundleURLSchemes of ${app.name}/Info.plist lacks ${scheme}`);

  const delegate = fs.readFileSync(path.join(dir, 'AppDelegate.swift'), 'utf8');
  if (!/RCTLinkingManager\.application\([^)]*open: url/.test(delegate)) {
    problems.push('iOS: the app delegate does not hand opened URLs to RCTLinkingManager');
  }
  if (!/RCTLinkingManager\.application\([^)]*continue: userActivity/.test(delegate)) {
    problems.push('iOS: the app delegate does not hand universal links (continue userActivity) to RCTLinkingManager');
  }

  const entitlementsPath = path.join(dir, `${app.name}.entitlements`);
  const entitlements = fs.existsSync(entitlementsPath) ? fs.readFileSync(entitlementsPath, 'utf8') : '';
  const domains = plistStrings(entitlements, 'com.apple.developer.associated-domains') ?? [];
  const links = domains.filter((d) => d.startsWith('applinks:'));
  const wanted = host === null ? [] : [`applinks:${host}`];
  if (!sameSet(links, wanted)) {
    problems.push(
      `iOS: ${app.name}.entitlements names ${links.join(', ') || 'no applinks domain'}; want ${
        wanted.join(', ') || 'none (EXPO_PUBLIC_APP_LINK_ORIGIN is unset)'
      }`,
    );
  }
}

export function check(root, originSetting) {
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const paths = JSON.parse(fs.readFileSync(path.join(root, 'src/helpers/app_link_paths.json'), 'utf8'));
  const expected = { scheme: appJson.expo.scheme, host: originHost(originSetting), paths };
  const problems = [];
  checkAndroid(root, expected, problems);
  checkIos(root, expected, problems);
  return { host: expected.host, problems };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  try {
    const { host, problems } = check(root, process.env.EXPO_PUBLIC_APP_LINK_ORIGIN);
    if (problems.length > 0) {
      for (const problem of problems) console.error(problem);
      process.exit(1);
    }
    console.log(`app links: the scheme on both platforms${host ? `, and https://${host} verified on both` : ''}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
