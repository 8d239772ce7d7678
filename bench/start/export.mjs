import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * `npx expo export` of the project in `projectDir` for one platform into `outDir`.
 * Each export gets a TMPDIR of its own, so the bundler starts from an empty cache: its cache does not
 * notice a changed EXPO_PUBLIC_* value, and one shared with other builds on the machine would collide.
 */
export function expoExport({ projectDir, platform, outDir, tmpDir, env }) {
  mkdirSync(tmpDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...env, TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => reject(new Error(`could not run expo export in ${projectDir}: ${e.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(outDir);
      else
        reject(
          new Error(
            `expo export --platform ${platform} failed in ${projectDir} (${signal ?? `exit code ${code}`}):\n` +
              output.split('\n').slice(-40).join('\n'),
          ),
        );
    });
  });
}

// What the blank app needs to build for the web and Android: the versions installed for our app.
const BLANK_PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Blank app</Text>;
}

registerRootComponent(App);
`;

export const BLANK_TEXT = 'Blank app';

/**
 * Writes the reference app into `dir`: one component drawing one text, our web output mode, and our
 * installed packages through a node_modules link, so both builds use the same bundler and libraries.
 */
export function makeBlankApp(dir, nodeModules, appConfig) {
  mkdirSync(dir, { recursive: true });
  const installed = (name) => JSON.parse(readFileSync(path.join(nodeModules, name, 'package.json'), 'utf8')).version;
  const dependencies = Object.fromEntries(BLANK_PACKAGES.map((name) => [name, installed(name)]));
  const pkg = { name: 'blank-reference', version: '1.0.0', private: true, main: 'index.js', dependencies };
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  const web = { bundler: 'metro', output: appConfig.web?.output ?? 'single' };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web } }, null, 2));
  writeFileSync(path.join(dir, 'index.js'), BLANK_ENTRY);
  symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The `expo` section of a project's app.json. */
export function readAppConfig(projectDir) {
  return JSON.parse(readFileSync(path.join(projectDir, 'app.json'), 'utf8')).expo ?? {};
}
