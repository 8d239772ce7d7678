import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { chromium } from 'playwright-core';
import { server, startSignedIn, VIEWPORT } from './harness.mjs';
import { joinable, joined, matchId, open, openSignedIn, textLocator } from './screens.mjs';

// axe-core on every screen of the web build: any serious or critical finding fails the screen.
// The server sends a Content-Security-Policy that would refuse axe's injected script, so these
// pages run in a context of their own that bypasses it.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING = new Set(['serious', 'critical']);
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

let browserPromise = null;

function browser() {
  browserPromise ??= chromium.launch({
    executablePath: process.env.E2E_CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

/** The serious and critical findings on the page as it is now, one entry per rule. */
async function findings(page) {
  await page.addScriptTag({ content: AXE_SOURCE });
  // The payment page in the iframe is the payment service's, not the app's: only the frame itself is checked.
  const { violations } = await page.evaluate(() =>
    window.axe.run(document, { iframes: false, resultTypes: ['violations'] }),
  );
  return violations.filter((v) => FAILING.has(v.impact)).map(describe);
}

/** A rule's id, impact and the elements it found, with the colours where the finding is about contrast. */
function describe(v) {
  const nodes = v.nodes.map((n) => {
    const contrast = n.any.find((c) => c.id === 'color-contrast')?.data;
    const colours = contrast ? ` [${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}]` : '';
    return `    ${n.target.join(' ')}${colours} ${n.html.slice(0, 120)}`;
  });
  return `${v.id} (${v.impact}), ${v.nodes.length} element(s):\n${nodes.join('\n')}`;
}

async function assertClean(page, what) {
  const found = await findings(page);
  assert.ok(found.length === 0, `axe on ${what}:\n  ${found.join('\n  ')}`);
}

const MATCH_TYPES = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'];

/**
 * Each screen: how to reach it, a text that shows it has been drawn with its data, and whether it
 * lies on the sign-in picture (its text's contrast is measured against the picture, once drawn).
 */
const SCREENS = [
  { name: 'welcome', reach: open('/'), drawn: 'Let’s Get', picture: true },
  { name: 'login', reach: open('/login'), drawn: 'Welcome', picture: true },
  { name: 'sign-up', reach: open('/signup'), drawn: 'Create an', picture: true },
  { name: 'code', reach: open('/otp/01700000002'), drawn: 'Verify OTP', picture: true },
  { name: 'forgot password', reach: open('/forgot-password'), drawn: 'Forgot Password', picture: true },
  { name: 'reset password', reach: open('/reset-password/01700000001'), drawn: 'RESET PASSWORD', picture: true },
  { name: 'home', reach: openSignedIn('/home'), drawn: 'BR Full Map Matches' },
  ...MATCH_TYPES.map((type) => ({
    name: `match list ${type}`,
    reach: openSignedIn(`/match-list/${type}`),
    drawn: /^STARTS IN: /,
  })),
  {
    name: 'match details',
    reach: async (page) => startSignedIn(page, `/match-detail/${await matchId('duo', joinable)}`),
    drawn: 'REGISTERED PARTICIPANTS',
  },
  {
    name: 'join',
    reach: async (page) => startSignedIn(page, `/match-join/${await matchId('duo', joinable)}`),
    drawn: 'Join Now!',
  },
  {
    name: 'join, already joined',
    reach: async (page) => startSignedIn(page, `/match-join/${await matchId('duo', joined)}`),
    drawn: 'You have already joined this match.',
  },
  { name: 'My Matches', reach: openSignedIn('/my-matches'), drawn: /^STARTS IN: |^COMPLETED$/ },
  { name: 'results list', reach: openSignedIn('/result'), drawn: 'SOLO Morning Drop #7' },
  {
    name: 'results by match',
    reach: async (page) => {
      await startSignedIn(page, '/result');
      await shown(page.getByText('SOLO Morning Drop #7', { exact: true })).click();
    },
    drawn: 'FULL RESULTS',
  },
  { name: 'top players', reach: openSignedIn('/top-players'), drawn: 'FF_BLAZE22' },
  { name: 'profile', reach: openSignedIn('/profile'), drawn: '৳ 150.00' },
  { name: 'my profile', reach: openSignedIn('/my-profile'), drawn: 'Change Password' },
  { name: 'wallet', reach: openSignedIn('/wallet'), drawn: 'Add Money' },
  { name: 'deposit', reach: openSignedIn('/deposit'), drawn: 'Proceed to Payment' },
  { name: 'withdraw', reach: openSignedIn('/withdraw'), drawn: '৳75.50' },
  { name: 'transactions', reach: openSignedIn('/transactions'), drawn: /^৳ \d/ },
  { name: 'notifications', reach: openSignedIn('/my-notifications'), drawn: 'Squad Cup tonight' },
  { name: 'developer profile', reach: openSignedIn('/developer-profile'), drawn: 'Developer Profile' },
  { name: 'game rules', reach: openSignedIn('/game-rules'), drawn: /সলো ম্যাচের নিয়ম/ },
  {
    name: 'payment page',
    reach: async (page) => {
      await startSignedIn(page, '/deposit');
      await shown(page.getByPlaceholder('Enter amount')).fill('250');
      await shown(page.getByRole('button', { name: 'Proceed to Payment' })).click();
      await page.frameLocator('iframe').getByRole('button', { name: 'Pay ৳ 250' }).waitFor();
    },
    drawn: 'Payment',
  },
];

/** The sign-in picture is on the page: until it is, the texts over it stand on the bare page. */
function signInPictureDrawn(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll('[style*="background-image"]')].some((e) =>
      /background\.[0-9a-f]+\.(jpg|png)/.test(e.style.backgroundImage),
    ),
  );
}

/** A fresh server and a fresh phone-sized page that lets axe in; a screenshot when it fails. */
function axeTest(name, fn) {
  test(name, async (t) => {
    await server.reset();
    const context = await (await browser()).newContext({ viewport: VIEWPORT, locale: 'en-US', bypassCSP: true });
    const page = await context.newPage();
    try {
      await fn(page);
    } catch (e) {
      mkdirSync(artifacts, { recursive: true });
      const shot = path.join(artifacts, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      t.diagnostic(`screenshot: ${path.relative(process.cwd(), shot)} (at ${page.url()})`);
      throw e;
    } finally {
      await context.close();
    }
  });
}

for (const screen of SCREENS) {
  axeTest(`axe: ${screen.name}`, async (page) => {
    await screen.reach(page);
    await textLocator(page, screen.drawn).waitFor();
    if (screen.picture) await signInPictureDrawn(page);
    await assertClean(page, screen.name);
  });
}

axeTest('axe: home with the important notice open, then closed', async (page) => {
  await startSignedIn(page, '/home', { noticeSeen: false });
  await shown(page.getByRole('dialog', { name: 'Important Notice' })).waitFor();
  await assertClean(page, 'home with the notice');
  await shown(page.getByRole('button', { name: 'GOT IT' })).click();
  await page.getByText('Important Notice', { exact: true }).waitFor({ state: 'detached' });
  await assertClean(page, 'home after the notice');
});

axeTest('axe: the dialogs of a match card and of a notification', async (page) => {
  await startSignedIn(page, '/match-list/duo');
  await shown(page.getByRole('button', { name: 'ROOM ID' }))
    .first()
    .click();
  await shown(page.getByRole('dialog', { name: 'ROOM ID' })).waitFor();
  await assertClean(page, 'the room dialog');

  await startSignedIn(page, '/my-notifications');
  await shown(page.getByText('Squad Cup tonight', { exact: true })).click();
  await shown(page.getByRole('dialog', { name: 'Squad Cup tonight' })).waitFor();
  await assertClean(page, "a notification's dialog");
});

/** Waits until the chat button's holder runs `count` animations (the pulse is the browser's own). */
async function pulses(page, count) {
  const button = await shown(page.getByRole('button', { name: 'Chat with support on WhatsApp' })).elementHandle();
  await page.waitForFunction(([el, n]) => el.parentElement.getAnimations().length === n, [button, count]);
}

axeTest('reduced motion: the chat button pulses only while the system does not ask for less motion', async (page) => {
  await startSignedIn(page, '/home');
  await shown(page.getByText('BR Full Map Matches', { exact: true })).waitFor();
  await pulses(page, 1);
  // Changed while the button is shown.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await pulses(page, 0);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await pulses(page, 1);
  // Set before the button shows: once the page has its data, the button has long been started.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await shown(page.getByText(/^[1-9]\d* Matches Found$/))
    .first()
    .waitFor();
  await pulses(page, 0);
});
