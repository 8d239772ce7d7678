#!/usr/bin/env node
// Writes the web build's service worker into an `expo export` output directory:
//   node scripts/build_service_worker.mjs <dir>
// The worker keeps the app's shell (index.html), its content-named scripts, fonts and pictures,
// the manifest and its icons, so the installed app starts without a network; every address of a
// screen is answered with the kept index.html when the network is gone. API replies are never
// kept: they carry tokens and balances that are only true for the moment, and the app keeps what
// it must itself. Each build's worker differs (its list names the files by content), so the
// browser installs it at the next start and it takes over at once, dropping the old shell.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

/**
 * Addresses the worker leaves to the network alone, navigations included: the API, the test
 * controls, and the server's own pages (the demo payment page, its pictures, verification files),
 * which are not screens of the app.
 */
export const NETWORK_ONLY = [/^\/api\//, /^\/__test\//, /^\/demo-pay\//, /^\/demo-assets\//, /^\/\.well-known\//];

export async function buildServiceWorker(dir) {
  const webDir = path.resolve(dir);
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`build_service_worker: ${webDir} holds no index.html; run expo export first.`);
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,webp,gif,svg,ttf,otf,woff,woff2}',
    ],
    // The navigator's own pictures sit under assets/node_modules/; they are part of the app too.
    globIgnores: [],
    // The export's fonts and pictures run to a few megabytes each at most.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names that carry their content's hash are asked for as they are; the others (index.html,
    // the manifest) are checked against their revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.@]/,
    swDest: path.join(webDir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    // No runtime caching: what is not in the list above goes to the network as if no worker were there.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // One file, so the worker's own address is all there is to serve (and to allow).
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`build_service_worker:\n${warnings.join('\n')}`);
  return { count, size };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/build_service_worker.mjs <web export directory>');
    process.exit(2);
  }
  try {
    const { count, size } = await buildServiceWorker(dir);
    console.log(`service worker: ${count} files kept for offline starts (${Math.round(size / 1024)} KiB)`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
