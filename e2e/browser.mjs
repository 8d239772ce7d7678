import { accessSync, constants } from 'node:fs';
import path from 'node:path';

// Where the journeys look for Chromium: CHROMIUM_PATH, then the usual names on PATH, then Debian's place.
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const FALLBACK = '/usr/bin/chromium';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive, or null with the places that were tried. */
export function findChromium(env = process.env) {
  const tried = [];
  if (env.CHROMIUM_PATH) {
    // A path the user named is the only one used: falling back would hide a typo.
    if (executable(env.CHROMIUM_PATH)) return { path: env.CHROMIUM_PATH, tried };
    return { path: null, tried: [`CHROMIUM_PATH=${env.CHROMIUM_PATH}`] };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return { path: file, tried };
    }
  }
  tried.push(`${NAMES.join(', ')} on PATH`);
  if (executable(FALLBACK)) return { path: FALLBACK, tried };
  tried.push(FALLBACK);
  return { path: null, tried };
}

export const INSTALL_HINT =
  'Install Chromium (on Debian or Ubuntu: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';
