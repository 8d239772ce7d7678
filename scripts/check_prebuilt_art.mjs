// Checks that a prebuilt project carries the app's own icons and launch screen rather than the
// template's, and the light theme the app is drawn for:
//   Android: the adaptive icon (background, foreground and monochrome layers, the crest inside
//   the launcher's safe circle), the launch screen's theme, colour and crest, the notification
//   icon (white, the app's shape), a Light theme (not DayNight) with the app's window colour, and
//   expo-system-ui's light setting;
//   iOS: the launch storyboard with the crest's image set and colour, the 1024 px store icon (the
//   app's, opaque), the light interface style and the root view's colour.
// Expected values come from the project's app.json; pictures the template ships are recognised by
// their bytes (node_modules/expo/template.tgz), and ours by their size, colours and shape.
//
//   node scripts/check_prebuilt_art.mjs [project dir]   default: this script's project
//
// Run after `expo prebuild` for both platforms. Exits with status 1 and one line per fault.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { decodePng, pngSize } from './png.mjs';

/**
 * Pixels per dp for each resource folder suffix. The keys name the mipmap and drawable folders to
 * look in and the values size the pictures: at hdpi a 24 dp icon is 24 × 1.5 = 36 px.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The push plugin's name for the status-bar icon it makes from app.config.ts's smallIcons.
const NOTIFICATION_DRAWABLE = 'ic_stat_onesignal_default';
const NOTIFICATION_SOURCE = 'assets/images/notification-icon.png';
// An adaptive icon's layers are 108 dp; launchers show at least the circle of 66 dp at their centre.
const ADAPTIVE_SAFE_RADIUS = 33 / 108;
// The splash plugin draws its picture on a 288 dp square (the system's launch icon size).
const SPLASH_CANVAS_DP = 288;

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');
/**
 * Gives null for a missing file, so a caller can report the absence itself or fall back to an
 * empty string and let the later lookups fail one by one.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);
/**
 * Puts a space where the comment was, so the text on either side doesn't run together. Needs a
 * string: callers replace a null from `read` first.
 */
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, ' ');
/**
 * Makes colour comparisons ignore case. A missing value becomes "NULL" or "UNDEFINED", which
 * equals no colour and so is reported as a mismatch. Short and long notations are not unified.
 */
const hex = (colour) => String(colour).toUpperCase();

/** The files of the template prebuild starts from, by their path in the project, as hashes. */
function templateHashes(root) {
  const tarball = path.join(root, 'node_modules/expo/template.tgz');
  const hashes = new Map();
  // Null, unlike an empty map, tells `check` to warn. The byte comparisons then find no known hash
  // and pass.
  if (!fs.existsSync(tarball)) return null;
  const tar = zlib.gunzipSync(fs.readFileSync(tarball));
  let longName = null;
  // Walks the tar by hand: each entry is a 512-byte header followed by its contents, padded to a
  // multiple of 512.
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    // A block of zeros marks the end of the archive.
    if (header.every((b) => b === 0)) break;
    // Header fields have a fixed width and are padded with NULs, so the text ends at the first
    // one.
    const field = (start, length) => header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    // Sizes are octal text: "1750" means 1000 bytes. A blank field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const body = tar.subarray(offset + 512, offset + 512 + size);
    const prefix = field(345, 155);
    // A name held over from a preceding extended header wins over the header's own, which is split
    // into a prefix and at most 100 bytes of name.
    const name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    // Cleared after use and before the next line may set it again, so a long name applies to the
    // one entry that follows its extended header.
    longName = null;
    // An extended header's body holds records such as "30 path=package/…", each ended by a
    // newline; only the path is needed here.
    if (type === 'x') longName = body.toString('utf8').match(/\d+ path=([^\n]*)\n/)?.[1] ?? null;
    else if (type === '0' || type === '') hashes.set(name.replace(/^package\//, ''), sha256(body));
    // Steps over the header and the padded contents: a 1000-byte file takes 512 + 1024 = 1536
    // bytes, an empty one 512.
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return hashes;
}

/** Pixels of a picture, or null (with the fault noted) when it cannot be read. */
function pixels(file, problems, root) {
  // Opening and decoding share one catch, so either failure becomes a listed fault and the
  // remaining checks go on. Callers skip a picture that comes back null.
  try {
    return decodePng(fs.readFileSync(file));
  } catch (e) {
    problems.push(`${path.relative(root, file)}: cannot be read as a PNG (${e.message})`);
    return null;
  }
}

/**
 * Measures a picture in one pass for the checks on crest, silhouette, opacity and width. Alpha
 * decides what counts: up to 8 is treated as invisible, below 255 as transparent, and colour is
 * judged from 250 up. An edge pixel with alpha 128 is therefore both visible and transparent but
 * has no colour. With nothing visible, `visibleWidth` comes out as minus the width, which fails a
 * minimum-width test.
 */
function stats({ width, height, rgba }) {
  let visible = 0;
  let transparent = 0;
  let orange = 0;
  let violet = 0;
  let coloured = 0;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels are stored row by row, four bytes each: in a 24 px wide picture, x 3 on row 2
      // starts at (2 × 24 + 3) × 4 = 204.
      const [r, g, b, a] = rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
      if (a < 255) transparent++;
      if (a <= 8) continue;
      visible++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      // Softened edges are left out of the colour counts, so they can't make a white silhouette
      // look coloured.
      if (a < 250) continue;
      // Only exact white passes; a pixel of 254, 255, 255 already counts as coloured.
      if (r !== 255 || g !== 255 || b !== 255) coloured++;
      // The crest's orange rim and wings, and its violet.
      if (r > 200 && g > 50 && g < 150 && b < 100) orange++;
      if (b > 150 && r > 90 && g < 90) violet++;
    }
  }
  return { visible, transparent, orange, violet, coloured, visibleWidth: right - left + 1 };
}

/** How many visible pixels lie outside the circle of `radius` (a share of the width) at the centre. */
function outsideCircle({ width, height, rgba }, radius) {
  // One pixel of slack for softened edges. On a 432 px layer the limit is 33 / 108 × 432 + 1 = 133
  // px.
  const limit = radius * width + 1;
  // The centre in pixel indexes, 215.5 for a width of 432. It serves both axes, so the picture has
  // to be square.
  const centre = (width - 1) / 2;
  let outside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] > 8 && Math.hypot(x - centre, y - centre) > limit) outside++;
    }
  }
  return outside;
}

/** The mean difference of two same-sized pictures' channels (0 to 255); `channels` picks which. */
function meanDifference(a, b, channels) {
  // Compares by position in the arrays, so both pictures must have the same size. If `b` were
  // shorter, the missing bytes would turn the mean into NaN, and a test such as `> 4` would be
  // false; callers therefore compare the dimensions first.
  let total = 0;
  let count = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    for (const c of channels) {
      total += Math.abs(a.rgba[i + c] - b.rgba[i + c]);
      count++;
    }
  }
  return total / count;
}

/**
 * A plugin is listed either as a bare name or as a pair of name and options. The bare form has no
 * options to compare with, so it gives null just like an absent plugin, and callers test the
 * result for truth.
 */
function splashOptions(expo) {
  const entry = (expo.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === 'expo-splash-screen');
  return Array.isArray(entry) ? entry[1] : null;
}

/**
 * Text of the first `kind` element whose first attribute is this name, or undefined if the file or
 * the element is absent. Dots in the name are escaped so that they match only dots.
 */
const resourceValue = (xml, kind, name) =>
  xml?.match(new RegExp(`<${kind}\\s+name="${name.replace(/\./g, '\\.')}"[^>]*>([^<]*)</${kind}>`))?.[1]?.trim();

/**
 * Splits one style into its parent and a map from item name to trimmed text, or gives null when
 * the style is absent. The body ends at the first closing tag. If an item is repeated, the last
 * one counts.
 */
function styleBlock(xml, name) {
  const match = xml?.match(new RegExp(`<style\\s+name="${name.replace(/\./g, '\\.')}"([^>]*)>([\\s\\S]*?)</style>`));
  if (!match) return null;
  const parent = match[1].match(/parent="([^"]*)"/)?.[1];
  const items = Object.fromEntries(
    [...match[2].matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]),
  );
  return { parent, items };
}

/**
 * Adds its faults to the shared `problems` list and carries on after each, so that one run shows
 * them all. Only a missing manifest ends it early, as every later check would then fail for the
 * same reason.
 */
function checkAndroid(root, expo, template, problems) {
  const main = path.join(root, 'android/app/src/main');
  const res = path.join(main, 'res');
  const rel = (file) => path.relative(root, file);
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  if (manifest === null) {
    problems.push('Android: no android/app/src/main/AndroidManifest.xml (run expo prebuild --platform android first)');
    return;
  }
  // A missing resource file reads as empty, so each value expected in it is reported as absent
  // instead of the script throwing.
  const colours = withoutComments(read(path.join(res, 'values/colors.xml')) ?? '');
  const styles = withoutComments(read(path.join(res, 'values/styles.xml')) ?? '');
  const strings = withoutComments(read(path.join(res, 'values/strings.xml')) ?? '');
  // Looks the picture up by its project-relative path, the form of the keys in `template`. A path
  // the template doesn't have, or a template that wasn't found, gives no fault. The file must
  // exist if its path is known, so callers check that first.
  const notTemplate = (file) => {
    const known = template?.get(path.relative(root, file));
    if (known && known === sha256(fs.readFileSync(file)))
      problems.push(`Android: ${rel(file)} is the template's picture`);
  };
  // A density's picture may have either extension; the PNG is preferred, and undefined means there
  // is neither.
  const mipmap = (density, name) =>
    ['png', 'webp']
      .map((ext) => path.join(res, `mipmap-${density}`, `${name}.${ext}`))
      .find((file) => fs.existsSync(file));

  // The launcher icon: adaptive, with all three layers, each drawn at every density.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (!application.includes('android:icon="@mipmap/ic_launcher"'))
    problems.push('Android: the application’s icon is not @mipmap/ic_launcher');
  if (!application.includes('android:roundIcon="@mipmap/ic_launcher_round"'))
    problems.push('Android: the application has no round icon @mipmap/ic_launcher_round');
  // Launchers may take the plain or the round icon, so both definitions must be complete.
  for (const xmlName of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = path.join(res, 'mipmap-anydpi-v26', xmlName);
    const xml = read(file);
    if (xml === null) {
      problems.push(`Android: no ${rel(file)} (the adaptive icon)`);
      continue;
    }
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const drawable = withoutComments(xml).match(
        new RegExp(`<${layer}\\s+android:drawable="@(mipmap|color|drawable)/([^"]+)"`),
      );
      if (!drawable) {
        problems.push(`Android: ${rel(file)} has no ${layer} layer`);
        continue;
      }
      const [, kind, name] = drawable;
      // A colour layer must resolve in values/colors.xml, while a mipmap layer needs a picture in
      // each density folder.
      if (kind === 'color') {
        if (!resourceValue(colours, 'color', name))
          problems.push(`Android: ${rel(file)}: colour ${name} is not defined`);
      } else if (kind === 'mipmap') {
        for (const density of Object.keys(DENSITIES)) {
          if (!mipmap(density, name)) problems.push(`Android: ${rel(file)}: no mipmap-${density}/${name}`);
        }
      }
    }
  }
  // Absent files are passed over here; the loop above has already reported densities missing from
  // a layer.
  for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
    for (const density of Object.keys(DENSITIES)) {
      const file = mipmap(density, name);
      if (file) notTemplate(file);
    }
  }
  // Both layers must stay inside the circle, but they are judged oppositely on colour: the
  // foreground needs the crest's orange and violet, the monochrome layer nothing but white. Only
  // the largest density is decoded.
  for (const [name, whiteOnly] of [
    ['ic_launcher_foreground', false],
    ['ic_launcher_monochrome', true],
  ]) {
    const file = mipmap('xxxhdpi', name);
    const image = file && pixels(file, problems, root);
    if (!image) continue;
    const s = stats(image);
    if (s.visible === 0) problems.push(`Android: ${rel(file)} is empty`);
    const outside = outsideCircle(image, ADAPTIVE_SAFE_RADIUS);
    if (outside > 0) problems.push(`Android: ${rel(file)} draws ${outside} pixels outside the launcher's safe circle`);
    if (whiteOnly && s.coloured > 0) problems.push(`Android: ${rel(file)} is not a single-colour (white) silhouette`);
    if (!whiteOnly && (s.orange === 0 || s.violet === 0))
      problems.push(`Android: ${rel(file)} does not show the crest`);
  }
  // The ready-made icon for launchers without adaptive icons. It has no safe circle to respect, so
  // the orange alone is looked for.
  const legacy = mipmap('xxxhdpi', 'ic_launcher');
  const legacyImage = legacy && pixels(legacy, problems, root);
  if (legacyImage && stats(legacyImage).orange === 0) problems.push(`Android: ${rel(legacy)} does not show the crest`);

  // The launch screen: the splash theme on the launching activity, our colour and our crest.
  const splash = splashOptions(expo);
  // Without options this is reported once and the comparisons of colour and width are skipped; the
  // theme, canvas and crest checks below still run.
  if (!splash)
    problems.push('app.json: the expo-splash-screen plugin has no options (image, imageWidth, backgroundColor)');
  // `[^>]*` keeps the match inside one tag, so another activity's theme can't be taken for
  // MainActivity's. With no match the empty string fails the next test.
  const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  if (!activity.includes('android:theme="@style/Theme.App.SplashScreen"')) {
    problems.push('Android: MainActivity does not start in Theme.App.SplashScreen');
  }
  const splashTheme = styleBlock(styles, 'Theme.App.SplashScreen');
  if (splashTheme?.parent !== 'Theme.SplashScreen') {
    problems.push('Android: Theme.App.SplashScreen does not extend Theme.SplashScreen');
  }
  // These references tie the theme to the resources checked next: the colour and the pictures just
  // below, and AppTheme, which takes over after the launch screen, further down.
  for (const [item, value] of Object.entries({
    windowSplashScreenBackground: '@color/splashscreen_background',
    windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    postSplashScreenTheme: '@style/AppTheme',
  })) {
    if (splashTheme?.items[item] !== value) problems.push(`Android: Theme.App.SplashScreen's ${item} is not ${value}`);
  }
  const splashBackground = resourceValue(colours, 'color', 'splashscreen_background');
  if (splash && hex(splashBackground) !== hex(splash.backgroundColor)) {
    problems.push(
      `Android: splashscreen_background is ${splashBackground}, not the launch screen's ${splash.backgroundColor}`,
    );
  }
  // Canvas sizes run from 288 px at mdpi through 432, 576 and 864 to 1152 px at xxxhdpi.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!fs.existsSync(file)) {
      problems.push(`Android: no ${rel(file)}`);
      continue;
    }
    notTemplate(file);
    const image = pixels(file, problems, root);
    if (!image) continue;
    const canvas = Math.round(SPLASH_CANVAS_DP * scale);
    // On a canvas of another size the expected width below would mean nothing, so the file's other
    // checks are skipped.
    if (image.width !== canvas || image.height !== canvas) {
      problems.push(`Android: ${rel(file)} is ${image.width}×${image.height}, not ${canvas}×${canvas}`);
      continue;
    }
    const s = stats(image);
    if (s.orange === 0 || s.violet === 0) problems.push(`Android: ${rel(file)} does not show the crest`);
    // `imageWidth` is in dp. For 200 at xhdpi the target is 400 px, and a visible width from 320
    // to 402 passes, which leaves room for transparent margins in the source picture.
    const width = splash ? splash.imageWidth * scale : null;
    if (width !== null && (s.visibleWidth > width + 2 || s.visibleWidth < 0.8 * width)) {
      problems.push(
        `Android: ${rel(file)}'s picture is ${s.visibleWidth} px wide, not about ${width} (imageWidth ${splash.imageWidth})`,
      );
    }
  }

  // The status-bar icon: white on transparent, the shape of ours, at every density.
  const ours = fs.existsSync(path.join(root, NOTIFICATION_SOURCE))
    ? pixels(path.join(root, NOTIFICATION_SOURCE), problems, root)
    : null;
  // Without the source only the shape comparison is skipped; size, whiteness and transparency are
  // still checked.
  if (!ours) problems.push(`${NOTIFICATION_SOURCE} is missing`);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = path.join(res, `drawable-${density}`, `${NOTIFICATION_DRAWABLE}.png`);
    if (!fs.existsSync(file)) {
      problems.push(`Android: no ${rel(file)} (the notification icon; without it the push SDK's bell shows)`);
      continue;
    }
    const image = pixels(file, problems, root);
    if (!image) continue;
    // Status-bar icons are 24 dp: 24, 36, 48, 72 and 96 px over the five densities.
    const size = 24 * scale;
    const s = stats(image);
    if (image.width !== size || image.height !== size)
      problems.push(`Android: ${rel(file)} is ${image.width}×${image.height}, not ${size}×${size}`);
    if (s.visible === 0) problems.push(`Android: ${rel(file)} is empty`);
    if (s.coloured > 0) problems.push(`Android: ${rel(file)} is not white on transparent`);
    if (s.transparent === 0)
      problems.push(`Android: ${rel(file)} has no transparent pixels (Android would draw a white square)`);
    // Only alpha is compared, since the shape lies there and whiteness has its own check. Pictures
    // aren't rescaled, so this applies where the sizes agree: a 96 px source is compared with the
    // 96 px icon of xxxhdpi. A mean difference of up to 4 in 255 is allowed for resampling.
    if (ours && image.width === ours.width && image.height === ours.height && meanDifference(image, ours, [3]) > 4) {
      problems.push(`Android: ${rel(file)} is not the shape of ${NOTIFICATION_SOURCE}`);
    }
  }

  // The theme: light, whatever the phone's own mode, over the app's window colour.
  const appTheme = styleBlock(styles, 'AppTheme');
  // "Theme.AppCompat.Light.NoActionBar" passes and "Theme.AppCompat.DayNight.NoActionBar" fails.
  // The dot after Light is required too, so a parent that ends in ".Light" is refused.
  if (!appTheme?.parent || appTheme.parent.includes('DayNight') || !appTheme.parent.includes('.Light.')) {
    problems.push(`Android: AppTheme extends ${appTheme?.parent ?? 'nothing'}, not a Light theme`);
  }
  // The platform's own colour wins over the shared one, as it does for iOS below.
  const windowColour = expo.android?.backgroundColor ?? expo.backgroundColor;
  if (!windowColour) problems.push('app.json: no backgroundColor for the window behind the screens');
  if (appTheme?.items['android:windowBackground'] !== '@color/activityBackground') {
    problems.push('Android: AppTheme’s android:windowBackground is not @color/activityBackground');
  }
  const activityBackground = resourceValue(colours, 'color', 'activityBackground');
  if (windowColour && hex(activityBackground) !== hex(windowColour)) {
    problems.push(`Android: activityBackground is ${activityBackground}, not the app's ${windowColour}`);
  }
  // expo-system-ui reads this at the activity's start and turns AppCompat's night mode off.
  const style = resourceValue(strings, 'string', 'expo_system_ui_user_interface_style');
  if (style !== 'light')
    problems.push(`Android: expo_system_ui_user_interface_style is ${style ?? 'not set'}, not light`);
  // In dark mode Android prefers values-night to values, so an override there would undo what was
  // checked above. The folder may be absent.
  const nightDir = path.join(res, 'values-night');
  for (const file of fs.existsSync(nightDir) ? fs.readdirSync(nightDir) : []) {
    const xml = withoutComments(read(path.join(nightDir, file)) ?? '');
    for (const name of ['AppTheme', 'Theme.App.SplashScreen', 'activityBackground', 'splashscreen_background']) {
      // The closing quote keeps AppTheme from matching a longer name that begins with it.
      if (new RegExp(`name="${name.replace(/\./g, '\\.')}"`).test(xml)) {
        problems.push(`Android: values-night/${file} gives ${name} a dark-mode value`);
      }
    }
  }
}

/**
 * Returns the text even for an integer, so number keys need converting. A key that is absent or
 * holds another type, such as a boolean, gives undefined.
 */
function plistValue(plist, key) {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<(string|integer)>([^<]*)</(?:string|integer)>`));
  return match?.[2];
}

function checkIos(root, expo, template, problems) {
  const iosDir = path.join(root, 'ios');
  // The app's folder is named after the project, so it is found by its contents: the first folder
  // with both Info.plist and Images.xcassets. Past this point Info.plist is known to exist, which
  // is why it is read without a fallback.
  const appDir = fs.existsSync(iosDir)
    ? fs
        .readdirSync(iosDir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name !== 'Pods' && !entry.name.endsWith('.xcodeproj'))
        .map((entry) => path.join(iosDir, entry.name))
        .find((dir) => fs.existsSync(path.join(dir, 'Info.plist')) && fs.existsSync(path.join(dir, 'Images.xcassets')))
    : undefined;
  if (!appDir) {
    problems.push('iOS: no ios/<name>/ with Info.plist and Images.xcassets (run expo prebuild --platform ios first)');
    return;
  }
  const rel = (file) => path.relative(root, file);
  // The template calls its app folder HelloWorld, so the path inside this app's folder is moved
  // there before the lookup: ios/<name>/SplashScreen.storyboard is compared with
  // ios/HelloWorld/SplashScreen.storyboard.
  const fromTemplate = (file) => {
    const known = template?.get(path.join('ios/HelloWorld', path.relative(appDir, file)));
    return known !== undefined && known === sha256(fs.readFileSync(file));
  };
  const plist = withoutComments(read(path.join(appDir, 'Info.plist')));
  const assets = path.join(appDir, 'Images.xcassets');

  // The launch storyboard: our image set and colour set, not the template's blank one.
  const splash = splashOptions(expo);
  const storyboardFile = path.join(appDir, 'SplashScreen.storyboard');
  const storyboard = read(storyboardFile);
  if (plistValue(plist, 'UILaunchStoryboardName') !== 'SplashScreen')
    problems.push('iOS: Info.plist does not launch with SplashScreen');
  if (storyboard === null) {
    problems.push(`iOS: no ${rel(storyboardFile)}`);
  } else {
    if (fromTemplate(storyboardFile)) problems.push(`iOS: ${rel(storyboardFile)} is the template's`);
    if (!/<imageView\b[^>]*\bimage="SplashScreenLogo"/.test(storyboard))
      problems.push(`iOS: ${rel(storyboardFile)} shows no SplashScreenLogo image`);
    if (!/<color key="backgroundColor" name="SplashScreenBackground"\/>/.test(storyboard)) {
      problems.push(`iOS: ${rel(storyboardFile)}'s background is not the SplashScreenBackground colour`);
    }
  }
  const imageSet = path.join(assets, 'SplashScreenLogo.imageset');
  const images = JSON.parse(read(path.join(imageSet, 'Contents.json')) ?? '{"images":[]}').images ?? [];
  // Scales are text such as "3x", which parseFloat reads as 3. Each listed file must exist, but
  // only the largest is decoded and measured.
  const largest = images.filter((i) => i.filename).sort((a, b) => parseFloat(b.scale) - parseFloat(a.scale))[0];
  if (!largest) {
    problems.push(`iOS: ${rel(imageSet)} lists no image`);
  } else {
    for (const image of images.filter((i) => i.filename)) {
      if (!fs.existsSync(path.join(imageSet, image.filename)))
        problems.push(`iOS: ${rel(imageSet)}/${image.filename} is missing`);
    }
    const file = path.join(imageSet, largest.filename);
    const image = fs.existsSync(file) ? pixels(file, problems, root) : null;
    if (image && splash) {
      // At an `imageWidth` of 200 the "3x" picture must be 600 px wide, give or take one.
      const width = splash.imageWidth * parseFloat(largest.scale);
      if (Math.abs(image.width - width) > 1) problems.push(`iOS: ${rel(file)} is ${image.width} px wide, not ${width}`);
      const s = stats(image);
      if (s.orange === 0 || s.violet === 0) problems.push(`iOS: ${rel(file)} does not show the crest`);
    }
  }
  const colourSet = read(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'));
  const components = colourSet ? JSON.parse(colourSet).colors?.[0]?.color?.components : null;
  // Components are fractions written as text. "0.5" becomes 127.5, rounds to 128 and gives "80";
  // padding keeps a zero as "00", so the result has six digits.
  const colour = components
    ? `#${['red', 'green', 'blue']
        .map((c) =>
          Math.round(parseFloat(components[c]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`
    : null;
  if (splash && hex(colour) !== hex(splash.backgroundColor)) {
    problems.push(
      `iOS: SplashScreenBackground is ${colour ?? 'missing'}, not the launch screen's ${splash.backgroundColor}`,
    );
  }

  // The store icon: 1024 px, opaque, drawn from app.json's icon.
  const iconSet = path.join(assets, 'AppIcon.appiconset');
  const icons = JSON.parse(read(path.join(iconSet, 'Contents.json')) ?? '{"images":[]}').images ?? [];
  // Entries with `appearances` are variants such as dark or tinted, which are not the icon the
  // store shows.
  const store = icons.find((i) => i.size === '1024x1024' && i.filename && !i.appearances);
  const storeFile = store && path.join(iconSet, store.filename);
  if (!storeFile || !fs.existsSync(storeFile)) {
    problems.push(`iOS: ${rel(iconSet)} has no 1024x1024 icon`);
  } else {
    const size = pngSize(fs.readFileSync(storeFile));
    const image = pixels(storeFile, problems, root);
    const ours =
      expo.icon && fs.existsSync(path.join(root, expo.icon))
        ? pixels(path.join(root, expo.icon), problems, root)
        : null;
    if (!ours) problems.push(`app.json: icon ${expo.icon ?? '(none)'} is missing`);
    if (size?.width !== 1024 || size?.height !== 1024) problems.push(`iOS: ${rel(storeFile)} is not 1024×1024`);
    else if (image) {
      // One pixel with alpha below 255 is enough to fail.
      if (stats(image).transparent > 0)
        problems.push(`iOS: ${rel(storeFile)} has transparent pixels (the App Store refuses it)`);
      // The size is settled before `meanDifference`, which pairs pixels by position. Only red,
      // green and blue are compared, as opacity was checked just above.
      if (ours && (ours.width !== 1024 || ours.height !== 1024))
        problems.push(`app.json: icon ${expo.icon} is not 1024×1024`);
      else if (ours && meanDifference(image, ours, [0, 1, 2]) > 4)
        problems.push(`iOS: ${rel(storeFile)} is not the app's icon ${expo.icon}`);
    }
  }

  // Light whatever the phone's mode, with the app's colour behind the screens.
  if (plistValue(plist, 'UIUserInterfaceStyle') !== 'Light')
    problems.push('iOS: Info.plist’s UIUserInterfaceStyle is not Light');
  const rootColour = expo.ios?.backgroundColor ?? expo.backgroundColor;
  const stored = Number(plistValue(plist, 'RCTRootViewBackgroundColor'));
  // The colour is stored as a signed 32-bit number with alpha in the top byte. `>>> 0` makes it
  // unsigned: -1 becomes ffffffff, and dropping the two alpha digits leaves #ffffff. Padding to
  // eight digits keeps the cut in the right place when alpha is small.
  const argb = rootColour ? `#${(stored >>> 0).toString(16).padStart(8, '0').slice(2)}` : null;
  if (rootColour && hex(argb) !== hex(rootColour)) {
    problems.push(
      `iOS: RCTRootViewBackgroundColor is ${Number.isNaN(stored) ? 'not set' : argb}, not the app's ${rootColour}`,
    );
  }
}

/**
 * Returns the faults as text, Android's before iOS's, and an empty list when there are none. A
 * missing app.json is the sole fault, since the expected values come from it.
 */
export function check(root) {
  const problems = [];
  const appJson = read(path.join(root, 'app.json'));
  if (appJson === null) return ['no app.json'];
  const { expo } = JSON.parse(appJson);
  const template = templateHashes(root);
  if (!template)
    console.warn(
      'check_prebuilt_art: node_modules/expo/template.tgz not found; pictures are judged by their look alone',
    );
  checkAndroid(root, expo, template, problems);
  checkIos(root, expo, template, problems);
  return problems;
}

// Runs only when the script is started directly, so importing `check` has no side effects.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
    console.error('usage: node scripts/check_prebuilt_art.mjs [project dir]');
    // Status 2 sets a wrong call apart from a project with faults, which exits with 1.
    process.exit(2);
  }
  const root = path.resolve(args[0] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = check(root);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check_prebuilt_art: ${problem}`);
    process.exit(1);
  }
  console.log(
    'check_prebuilt_art: both prebuilt projects carry the app’s icons, launch screen and notification icon, and a light theme',
  );
}
