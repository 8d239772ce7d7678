// Checks that every local Expo module under modules/ has the native sources its
// expo-module.config.json names, so a development build cannot be the first to find out.
//
//   node scripts/check_native_modules.mjs             the sources of every module
//   node scripts/check_native_modules.mjs --prebuilt  also: the android/ project that
//       `expo prebuild` wrote next to this script's project links every module
//
// Exits with status 1 and one line per missing piece.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the checks cover the same project whatever folder
 * the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modulesDir = path.join(root, 'modules');
const args = process.argv.slice(2);
/**
 * A misspelt flag stops the run here with status 2, distinct from the 1 used for problems.
 * Otherwise the prebuilt check would be skipped while the run still reported success.
 */
const unknown = args.filter((arg) => arg !== '--prebuilt');
if (unknown.length > 0) {
  console.error(`check_native_modules: unknown argument ${unknown.join(' ')}`);
  process.exit(2);
}
const prebuilt = args.includes('--prebuilt');

const problems = [];
/**
 * path.relative gives an empty string for the root itself, which would leave a gap in a message,
 * hence the dot.
 */
const rel = (file) => path.relative(root, file) || '.';

/** The text of a source file with its comments blanked, so a class named only in a comment is not taken for its definition. */
function codeOf(file) {
  // Block comments become a space rather than nothing, so the words on either side of one don't
  // join into a single word.
  return fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, '');
}

/**
 * Searches at every depth and returns full paths. A missing folder counts as empty, so the caller
 * reports the missing class instead of crashing. Node versions differ in whether an entry has
 * parentPath or path.
 */
function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    if (!entry.isFile() || !extensions.includes(path.extname(entry.name))) return [];
    return [path.join(entry.parentPath ?? entry.path, entry.name)];
  });
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Module class names from a config list whose entries are either a name or `{ class, name }`. */
const classNames = (list) =>
  (list ?? []).map((entry) => (typeof entry === 'string' ? entry : entry?.class)).filter(Boolean);

/**
 * The android section itself comes first, with its folder defaulting to "android", then the
 * entries under projects, which must bring their own path. The modules value may be undefined;
 * classNames turns that into an empty list.
 */
function androidProjects(config) {
  const android = config.android ?? {};
  return [{ path: android.path ?? 'android', modules: android.modules }, ...(android.projects ?? [])];
}

function checkAndroid(name, moduleRoot, config) {
  for (const project of androidProjects(config)) {
    const projectDir = path.join(moduleRoot, project.path);
    const classes = classNames(project.modules);
    const hasGradle = ['build.gradle', 'build.gradle.kts'].some((file) => fs.existsSync(path.join(projectDir, file)));
    // Autolinking leaves out, without a word, an Android project that has no build file.
    if (!hasGradle && classes.length > 0) {
      problems.push(`${name} (android): ${rel(projectDir)}/build.gradle is missing`);
    }
    for (const qualified of classes) {
      // For "com.example.FooModule" the last dot is at 11, so pkg is "com.example", cls is
      // "FooModule" and base ends in src/main/java/com/example/FooModule.
      const dot = qualified.lastIndexOf('.');
      const pkg = dot > 0 ? qualified.slice(0, dot) : '';
      const cls = qualified.slice(dot + 1);
      const base = path.join(projectDir, 'src/main/java', ...pkg.split('.').filter(Boolean), cls);
      const file = ['.kt', '.java'].map((ext) => base + ext).find((f) => fs.existsSync(f));
      if (!file) {
        problems.push(`${name} (android): ${qualified} needs ${rel(base)}.kt or .java`);
        continue;
      }
      const code = codeOf(file);
      // The declaration must fill its line; the semicolon is optional because Java needs it and
      // Kotlin doesn't.
      if (!new RegExp(`^\\s*package\\s+${escape(pkg)}\\s*;?\\s*$`, 'm').test(code)) {
        problems.push(`${name} (android): ${rel(file)} is not in package ${pkg}`);
      }
      // The closing word boundary keeps "class FooModule" from passing as a definition of Foo.
      if (!new RegExp(`\\bclass\\s+${escape(cls)}\\b`).test(code)) {
        problems.push(`${name} (android): ${rel(file)} defines no class ${cls}`);
      }
    }
  }
}

function checkApple(name, moduleRoot, config) {
  // The sections aren't merged: when apple is present, ios is ignored.
  const apple = config.apple ?? config.ios ?? {};
  const iosDir = path.join(moduleRoot, 'ios');
  // Read and stripped once, because each class below is searched for in all of these files.
  const sources = filesUnder(iosDir, ['.swift', '.m', '.mm', '.h']).map((file) => ({
    file,
    code: codeOf(file),
  }));
  for (const cls of classNames(apple.modules)) {
    const c = escape(cls);
    const definition = new RegExp(`\\bclass\\s+${c}\\b|@(?:interface|implementation)\\s+${c}\\b`);
    if (!sources.some(({ code }) => definition.test(code))) {
      problems.push(`${name} (apple): no Swift or Objective-C file under ${rel(iosDir)} defines class ${cls}`);
    }
  }
  // Where autolinking looks for the pod: the config's podspecPath, or else a podspec in one of
  // the module's top-level folders.
  const declared = [apple.podspecPath ?? []].flat();
  // podspecPath may be one string or a list; flat() makes both a list. When it is absent or an
  // empty list, the search in the else branch applies.
  if (declared.length > 0) {
    for (const podspec of declared) {
      if (!fs.existsSync(path.join(moduleRoot, podspec))) {
        problems.push(`${name} (apple): podspec ${rel(path.join(moduleRoot, podspec))} is missing`);
      }
    }
  } else {
    // Looks exactly one level down: ios/Foo.podspec counts, but a podspec directly in the module
    // folder or in ios/sub/ doesn't.
    const found = fs
      .readdirSync(moduleRoot, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'node_modules')
      .some((dir) => fs.readdirSync(path.join(moduleRoot, dir.name)).some((file) => file.endsWith('.podspec')));
    if (!found) problems.push(`${name} (apple): no podspec (expected in ${rel(iosDir)})`);
  }
}

const supports = (config, platform) => {
  const platforms = config.platforms ?? [];
  if (platform === 'apple') return platforms.some((p) => ['apple', 'ios', 'macos', 'tvos'].includes(p));
  return platforms.includes(platform);
};

/**
 * A folder without expo-module.config.json isn't treated as a module, and a missing modules/
 * folder gives an empty list.
 */
const modules = (fs.existsSync(modulesDir) ? fs.readdirSync(modulesDir, { withFileTypes: true }) : [])
  .filter((entry) => entry.isDirectory())
  .map((entry) => ({ name: entry.name, dir: path.join(modulesDir, entry.name) }))
  .filter(({ dir }) => fs.existsSync(path.join(dir, 'expo-module.config.json')));

// The parsed config is kept on the entry for checkAndroidAutolinking. One unreadable config is
// reported and the loop goes on, leaving that entry's config unset.
for (const mod of modules) {
  const configFile = path.join(mod.dir, 'expo-module.config.json');
  try {
    mod.config = JSON.parse(fs.readFileSync(configFile, 'utf8'));
  } catch (error) {
    problems.push(`${mod.name}: ${rel(configFile)} cannot be read: ${error.message}`);
    continue;
  }
  if (supports(mod.config, 'android')) checkAndroid(mod.name, mod.dir, mod.config);
  if (supports(mod.config, 'apple')) checkApple(mod.name, mod.dir, mod.config);
}

/**
 * Prebuild writes only `expoAutolinking.useExpoModules()` into settings.gradle; Gradle then asks
 * expo-modules-autolinking for the module list. Ask it the same way, from the same folder.
 */
function checkAndroidAutolinking() {
  const androidDir = path.join(root, 'android');
  const settings = ['settings.gradle', 'settings.gradle.kts']
    .map((file) => path.join(androidDir, file))
    .find((file) => fs.existsSync(file));
  if (!settings) {
    problems.push(`autolinking: no prebuilt ${rel(androidDir)}/settings.gradle (run expo prebuild first)`);
    return;
  }
  // codeOf strips comments first, so a commented-out call doesn't count.
  if (!/expoAutolinking\.useExpoModules\(\)/.test(codeOf(settings))) {
    problems.push(`autolinking: ${rel(settings)} does not call expoAutolinking.useExpoModules()`);
    return;
  }
  let resolved;
  try {
    // Only stdout is captured, since it must parse as JSON; stderr goes straight to the terminal.
    // The output limit is 64 << 20 = 67,108,864 bytes. A failed command and invalid JSON both end
    // in the catch below.
    const out = execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: androidDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 << 20 },
    );
    resolved = JSON.parse(out);
  } catch (error) {
    problems.push(`autolinking: expo-modules-autolinking resolve failed: ${error.message}`);
    return;
  }
  const linked = (resolved.modules ?? []).flatMap((entry) => entry.projects ?? []);
  // Resolves symlinks, so that one folder reached by two routes compares equal. realpathSync
  // throws on a missing path, so that case falls back to the absolute path.
  const real = (p) => (fs.existsSync(p) ? fs.realpathSync(p) : path.resolve(p));
  for (const mod of modules) {
    // An unset config means the file could not be read, which is already in problems.
    if (!mod.config || !supports(mod.config, 'android')) continue;
    for (const project of androidProjects(mod.config)) {
      const classes = classNames(project.modules);
      // Without classes there is nothing to register, so a missing link is no problem, just as
      // checkAndroid accepts such a project without a build file.
      if (classes.length === 0) continue;
      const projectDir = real(path.join(mod.dir, project.path));
      const found = linked.find((p) => real(p.sourceDir) === projectDir);
      if (!found) {
        problems.push(`${mod.name} (android): the prebuilt project does not link ${rel(projectDir)}`);
        continue;
      }
      // A linked folder isn't enough: each class name must appear, package included, among the
      // classifiers autolinking resolved for it.
      const listed = (found.modules ?? []).map((m) => m.classifier);
      for (const cls of classes.filter((c) => !listed.includes(c))) {
        problems.push(`${mod.name} (android): the prebuilt project links ${found.name} without ${cls}`);
      }
    }
  }
}

// Has to follow the loop over modules, which sets the configs this reads, and precede the report,
// because it adds to the same problems list.
if (prebuilt) checkAndroidAutolinking();

if (problems.length > 0) {
  console.error(`check_native_modules: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
const names = modules.map((m) => m.name).join(', ') || 'none';
console.log(
  `check_native_modules: native sources complete for ${names}` +
    (prebuilt ? '; the prebuilt android/ project links them' : ''),
);
