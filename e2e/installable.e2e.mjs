import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildServiceWorker } from '../scripts/build_service_worker.mjs';
import { journey, openApp, server, startSignedIn } from './harness.mjs';

// The web build installs as an app: its manifest names it and its icons, and its service worker
// keeps the shell, so a start without a network still brings the app up.

const shown = (locator) => locator.filter({ visible: true });
const WITH_WORKER = { serviceWorkers: 'allow' };

const JOINED = {
  match_unique_id: 'INST1',
  title: 'Installed Duo Cup',
  type: 'duo',
  has_joined: true,
  total_player: 24,
  total_player_joined: 6,
  room_info: { room_id: '5550123', room_password: 'kx-duo' },
};

/** Waits until the build's worker has kept the shell and answers this page's requests. */
async function untilWorkerControls(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Every request address the worker's caches hold. */
async function cachedUrls(page) {
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

journey(
  'the installed app starts offline at the welcome',
  async (page) => {
    await openApp(page, '/');
    await shown(page.getByText('SIGN IN', { exact: true })).waitFor();
    await untilWorkerControls(page);

    await page.context().setOffline(true);
    await page.reload();
    await shown(page.getByText('SIGN IN', { exact: true })).click();
    await shown(page.getByPlaceholder('Phone Number')).waitFor();
  },
  WITH_WORKER,
);

journey(
  'signed in, an offline start shows the kept matches and the other screens their failure, and no API reply is cached',
  async (page) => {
    await server.script(
      'GET',
      '/api/my-joined-matches',
      200,
      JSON.stringify({ success: true, data: [JOINED], last_page: 1 }),
    );
    await startSignedIn(page, '/my-matches');
    await shown(page.getByText(JOINED.title, { exact: true })).waitFor();
    await untilWorkerControls(page);

    // A reload without a network: the address of a screen is answered by the kept shell.
    await page.context().setOffline(true);
    await page.reload();
    await shown(page.getByText(/^Could not update your matches\. These are as of /)).waitFor();
    await shown(page.getByText(JOINED.title, { exact: true })).waitFor();

    // A start at another screen's address: the same shell, the screen's own failure.
    await openApp(page, '/home');
    await shown(page.getByText('Could not load the match counts.')).waitFor();

    const urls = await cachedUrls(page);
    assert.ok(
      urls.some((u) => new URL(u).pathname === '/index.html'),
      `the shell is kept: ${urls.join(', ')}`,
    );
    assert.ok(urls.some((u) => new URL(u).pathname.startsWith('/_expo/static/js/')));
    assert.deepEqual(
      urls.filter((u) => /\/(api|__test)\//.test(new URL(u).pathname)),
      [],
      'the worker kept API replies',
    );
  },
  WITH_WORKER,
);

journey(
  'the page links a manifest that names the app, its start and its icons',
  async (page) => {
    await openApp(page, '/');
    await shown(page.getByText('SIGN IN', { exact: true })).waitFor();
    const href = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.href ?? null);
    assert.ok(href, 'no manifest link');
    const res = await page.request.get(href);
    assert.equal(res.status(), 200);
    assert.match(res.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = await res.json();
    assert.equal(manifest.name, 'Korvix e-SPORTS');
    assert.equal(manifest.short_name, 'Korvix');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(
      await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.content),
      manifest.theme_color,
    );

    // Each icon is the picture of the size it claims.
    const sizes = [];
    for (const icon of manifest.icons) {
      assert.equal(icon.type, 'image/png');
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, href).href);
      assert.equal(size, icon.sizes);
      sizes.push(size);
    }
    assert.deepEqual(sizes.sort(), ['192x192', '512x512', '512x512']);
    assert.ok(
      manifest.icons.some((icon) => icon.purpose === 'maskable'),
      'a maskable icon for launchers that cut their own shape',
    );

    // The worker is fetched afresh at every start, so a new build takes over at the next one.
    const worker = await page.request.get(new URL('/sw.js', href).href);
    assert.equal(worker.status(), 200);
    assert.equal(worker.headers()['cache-control'], 'no-cache');
  },
  WITH_WORKER,
);

journey(
  "Chromium's own installability check finds nothing missing",
  async (page) => {
    await openApp(page, '/');
    await shown(page.getByText('SIGN IN', { exact: true })).waitFor();
    await untilWorkerControls(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  },
  { ...WITH_WORKER, profile: true },
);

journey(
  'a new build takes over from the kept one at the next start, offline too',
  async (page) => {
    const webDir = process.env.E2E_WEB_DIR;
    assert.ok(webDir, 'e2e/run.mjs names the served build in E2E_WEB_DIR');
    const indexFile = path.join(webDir, 'index.html');
    const original = readFileSync(indexFile, 'utf8');
    const buildMark = () => page.evaluate(() => document.querySelector('meta[name="x-build"]')?.content ?? null);
    try {
      await openApp(page, '/');
      await shown(page.getByText('SIGN IN', { exact: true })).waitFor();
      await untilWorkerControls(page);
      assert.equal(await buildMark(), null);

      // The next build: another page and, with it, another worker listing it.
      writeFileSync(indexFile, original.replace('<head>', '<head><meta name="x-build" content="2">'));
      await buildServiceWorker(webDir);

      // This start still runs on the kept shell while the browser fetches the new worker, which
      // takes over at once and keeps the new shell.
      await page.reload();
      // Polled here: the check is asynchronous in the page, which waitForFunction does not wait for.
      const newShellKept = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || registration.installing || registration.waiting) return false;
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              if (new URL(request.url).pathname !== '/index.html') continue;
              if ((await (await cache.match(request)).text()).includes('x-build')) return true;
            }
          }
          return false;
        });
      for (let polls = 0; !(await newShellKept()); polls++) {
        assert.ok(polls < 600, 'the new worker never kept the new shell');
        await page.waitForTimeout(100);
      }
      // A start after the new worker has taken over, with no network: the new build's shell.
      await page.context().setOffline(true);
      await page.reload();
      await shown(page.getByText('SIGN IN', { exact: true })).waitFor();
      assert.equal(await buildMark(), '2');
    } finally {
      writeFileSync(indexFile, original);
      await buildServiceWorker(webDir);
    }
  },
  WITH_WORKER,
);
