import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

// Shared pieces of the browser journeys. e2e/run.mjs builds the web app once, starts the demo
// server with its test controls and hands both to every journey file through the environment.

const baseUrl = process.env.E2E_BASE_URL;
const executablePath = process.env.E2E_CHROMIUM;
if (!baseUrl || !executablePath) {
  throw new Error('The journeys need the built app and the demo server: run them with `npm run test:e2e`.');
}

export const BASE_URL = baseUrl;
export const DEMO_PLAYER = { phone: '01700000001', password: 'demo1234' };
export const VIEWPORT = { width: 390, height: 844 };

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let browserPromise = null;

const LAUNCH = {
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses its sandbox to root, as in CI containers.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
};

function browser() {
  browserPromise ??= chromium.launch(LAUNCH);
  return browserPromise;
}

/**
 * A browser context for one journey. `profile: true` gives it a browser of its own with a profile
 * on disk, for what Chromium refuses in a throwaway (incognito) one, such as installing the app.
 */
async function openContext({ profile = false, ...options }) {
  const settings = { viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block', ...options };
  if (!profile) return { context: await (await browser()).newContext(settings), done: async () => {} };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...LAUNCH, ...settings });
  return { context, done: async () => rmSync(dir, { recursive: true, force: true }) };
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

async function control(pathname, body) {
  const res = await fetch(BASE_URL + pathname, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${pathname} answered ${res.status}`);
  return res.json();
}

/** The demo server's test controls (see server/app.ts). */
export const server = {
  /** Fresh seed data, no scripted replies, an empty request log. */
  reset: () => control('/__test/reset', {}),
  /** Answers `method path` with `status` and the raw body instead of the server's rules. */
  script: (method, pathname, status, rawBody, { times, delayMs } = {}) =>
    control('/__test/script', { method, path: pathname, status, rawBody, times, delayMs }),
  /** Every /api request since the last reset, as it arrived. */
  log: () => control('/__test/log'),
  tokenFor: (phone) => control('/__test/token', { phone }),
  /** The latest code the server "sent" to a phone. */
  codeFor: async (phone) => (await control('/__test/code', { phone })).code,
  setAccount: (phone, field, value) => control('/__test/account', { phone, field, value }),
};

function fileName(name) {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * One journey: a fresh server state and a fresh browser context with a phone-sized page.
 * When it fails, a screenshot of the page goes to e2e/artifacts/ and the page's errors are reported.
 * `contextOptions` add to the context's (a touch screen: `{ hasTouch: true }`). The build's service
 * worker is blocked unless a journey asks for it (`{ serviceWorkers: 'allow' }`): requests it answers
 * pass by page.route, and its kept shell would carry one journey's start into the next check.
 */
export function journey(name, fn, contextOptions = {}) {
  test(name, async (t) => {
    await server.reset();
    const { context, done } = await openContext(contextOptions);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text());
    });
    // The server's Content-Security-Policy must let the app do everything it does.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    try {
      await fn(page, t);
      const violations = pageErrors.filter(
        (line) => line.includes('CSP violation') || line.includes('Content Security Policy'),
      );
      assert.deepEqual(violations, [], 'the page broke its Content-Security-Policy');
    } catch (e) {
      mkdirSync(artifacts, { recursive: true });
      const shot = path.join(artifacts, `${fileName(name)}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      t.diagnostic(`screenshot: ${path.relative(process.cwd(), shot)} (at ${page.url()})`);
      for (const line of pageErrors) t.diagnostic(`page error: ${line}`);
      throw e;
    } finally {
      await context.close();
      await done();
    }
  });
}

/** Opens an address of the app, '/' for the first screen. */
export async function openApp(page, pathname = '/') {
  await page.goto(BASE_URL + pathname);
}

/** The app's path in the address bar. */
export function appPath(page) {
  return new URL(page.url()).pathname;
}

/** Signs in through the welcome and login screens and waits for the home screen. */
export async function signIn(page, account = DEMO_PLAYER) {
  await openApp(page, '/');
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.getByPlaceholder('Phone Number').fill(account.phone);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByText('LOG IN', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * Starts on `pathname` already signed in (token from the server, stored as the app stores it),
 * for journeys about later screens. The important notice is confirmed unless asked otherwise.
 */
export async function startSignedIn(page, pathname = '/home', { account = DEMO_PLAYER, noticeSeen = true } = {}) {
  const { token, user_id } = await server.tokenFor(account.phone);
  await openApp(page, '/');
  await page.evaluate(
    ([t, id, seen]) => {
      localStorage.setItem('api_token', t);
      localStorage.setItem('user_id', String(id));
      if (seen) localStorage.setItem('has_shown_popup', 'true');
    },
    [token, user_id, noticeSeen],
  );
  await openApp(page, pathname);
}

/** The message bar's text and background colour once it shows `text`. */
export async function messageBar(page, text) {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  return { text: await bar.innerText(), background: await bar.evaluate((el) => getComputedStyle(el).backgroundColor) };
}

/** `#RRGGBB` as the browser reports a computed colour. */
export function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
