// Checks that a prebuilt project asks for no permission the app does not use: the Android
// manifest's <uses-permission> entries (less those marked tools:node="remove", which is how
// android.blockedPermissions strips them) and the iOS Info.plist's *UsageDescription keys.
// A new library or config plugin that adds one fails here until it is blocked or listed below.
//
//   node scripts/check_permissions.mjs [project dir]   default: this script's project
//
// Run after `expo prebuild` for both platforms. Exits with status 1 and one line per
// permission not on the list, or per prebuilt file that is missing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Android permissions the app uses, each with why. */
export const ALLOWED_ANDROID = {
  'android.permission.INTERNET': 'talks to the tournament server',
  'android.permission.VIBRATE': 'push notifications vibrate when they arrive',
  'android.permission.POST_NOTIFICATIONS': 'push notifications (asked for on Android 13 and later)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the push SDK restores scheduled notifications after a restart',
  'android.permission.WAKE_LOCK': 'the push SDK handles a notification while the phone sleeps',
};

/** The iOS usage descriptions the app shows, each with why. None: the app asks for no camera, location or biometrics. */
export const ALLOWED_IOS = {};

const attribute = (tag, name) => {
  const match = tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`));
  return match ? (match[1] ?? match[2]) : undefined;
};

/** The permissions a manifest asks for: every <uses-permission> (and -sdk-23 variant) not marked for removal. */
export function requestedAndroidPermissions(manifest) {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, ' ');
  const tags = text.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags.filter((tag) => attribute(tag, 'tools:node') !== 'remove').map((tag) => attribute(tag, 'android:name'));
}

/** The *UsageDescription keys of an Info.plist. */
export function usageDescriptionKeys(plist) {
  const text = plist.replace(/<!--[\s\S]*?-->/g, ' ');
  return [...text.matchAll(/<key>\s*([^<\s]*UsageDescription)\s*<\/key>/g)].map((m) => m[1]);
}

function check(root) {
  const problems = [];
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  if (fs.existsSync(manifestPath)) {
    for (const name of requestedAndroidPermissions(fs.readFileSync(manifestPath, 'utf8'))) {
      if (!Object.hasOwn(ALLOWED_ANDROID, name)) {
        problems.push(`Android: ${name ?? '(a uses-permission without a name)'} is not on the app's list`);
      }
    }
  } else {
    problems.push(`Android: no ${path.relative(root, manifestPath)} (run expo prebuild --platform android first)`);
  }

  // The app's ios/<name>/Info.plist, and the Info.plist of each extension beside it (the push
  // SDK's notification service extension is one).
  const iosDir = path.join(root, 'ios');
  const plists = fs.existsSync(iosDir)
    ? fs
        .readdirSync(iosDir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name !== 'Pods' && !entry.name.endsWith('.xcodeproj'))
        .flatMap((entry) =>
          fs
            .readdirSync(path.join(iosDir, entry.name))
            .filter((name) => name === 'Info.plist' || name.endsWith('-Info.plist'))
            .map((name) => path.join(iosDir, entry.name, name)),
        )
    : [];
  if (!plists.some((file) => path.basename(file) === 'Info.plist')) {
    problems.push('iOS: no ios/<name>/Info.plist (run expo prebuild --platform ios first)');
  }
  for (const plist of plists) {
    for (const key of usageDescriptionKeys(fs.readFileSync(plist, 'utf8'))) {
      if (!Object.hasOwn(ALLOWED_IOS, key)) {
        problems.push(`iOS: ${key} in ${path.relative(root, plist)} is not on the app's list`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
    console.error('usage: node scripts/check_permissions.mjs [project dir]');
    process.exit(2);
  }
  const root = path.resolve(args[0] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = check(root);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check_permissions: ${problem}`);
    console.error(
      'Block a permission the app does not use (android.blockedPermissions, or the plugin that adds it), or',
    );
    console.error('add it with its reason to the lists in scripts/check_permissions.mjs.');
    process.exit(1);
  }
  console.log('check_permissions: the prebuilt Android manifest and Info.plist ask only for permissions on the list');
}
