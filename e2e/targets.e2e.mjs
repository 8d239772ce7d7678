import assert from 'node:assert/strict';
import { journey, messageBar, openApp, server, signIn, startSignedIn } from './harness.mjs';
import { joinable, matchId, open, openSignedIn, textLocator } from './screens.mjs';

// Every control of every screen, and of the dialogs that hold controls of their own, has a touch
// area of at least 44 × 44 px on a small and a very small phone. The area is what really takes the
// pointer: from the control's centre the page is asked, point by point to each side, which element
// a tap there lands on, and the run stops where the tap would go to something else (the row under
// it, a neighbour, the page). A control further down a scroll view is scrolled to first, so it is
// measured where it is laid out, not where the screen cuts it off.

const MIN = 44;
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/**
 * Each screen: how to reach it, a text that shows it is drawn with its data, and for a dialog the
 * dialog's name: then only the dialog's controls are measured, the screen under it being covered.
 */
const SCREENS = [
  { name: 'welcome', reach: open('/'), drawn: 'Let’s Get' },
  { name: 'login', reach: open('/login'), drawn: 'Welcome' },
  { name: 'sign-up', reach: open('/signup'), drawn: 'Create an' },
  { name: 'code', reach: open('/otp/01700000002'), drawn: 'Verify OTP' },
  { name: 'forgot password', reach: open('/forgot-password'), drawn: 'Forgot Password' },
  { name: 'reset password', reach: open('/reset-password/01700000001'), drawn: 'RESET PASSWORD' },
  {
    name: 'home',
    reach: openSignedIn('/home'),
    drawn: (page) => page.getByRole('button', { name: /^SOLO: [1-9]\d* Matches Found$/ }),
  },
  { name: 'match list', reach: openSignedIn('/match-list/duo'), drawn: /^STARTS IN: / },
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
  { name: 'my matches', reach: openSignedIn('/my-matches'), drawn: /^STARTS IN: |^COMPLETED$/ },
  { name: 'notifications', reach: openSignedIn('/my-notifications'), drawn: 'Squad Cup tonight' },
  { name: 'profile', reach: openSignedIn('/profile'), drawn: '৳ 150.00' },
  { name: 'my profile', reach: openSignedIn('/my-profile'), drawn: 'Change Password' },
  { name: 'wallet', reach: openSignedIn('/wallet'), drawn: 'Add Money' },
  { name: 'deposit', reach: openSignedIn('/deposit'), drawn: 'Proceed to Payment' },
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
  { name: 'withdraw', reach: openSignedIn('/withdraw'), drawn: '৳75.50' },
  { name: 'transactions', reach: openSignedIn('/transactions'), drawn: /^৳ \d/ },
  { name: 'results', reach: openSignedIn('/result'), drawn: 'SOLO Morning Drop #7' },
  {
    name: 'one result',
    reach: async (page) => {
      await startSignedIn(page, '/result');
      await shown(page.getByText('SOLO Morning Drop #7', { exact: true })).click();
    },
    drawn: 'FULL RESULTS',
  },
  { name: 'top players', reach: openSignedIn('/top-players'), drawn: 'FF_BLAZE22' },
  { name: 'rules', reach: openSignedIn('/game-rules'), drawn: /সলো ম্যাচের নিয়ম/ },
  { name: 'developer page', reach: openSignedIn('/developer-profile'), drawn: 'Developer Profile' },
  {
    name: 'the notice dialog',
    reach: (page) => startSignedIn(page, '/home', { noticeSeen: false }),
    dialog: 'Important Notice',
  },
  {
    name: 'the ROOM ID dialog',
    reach: async (page) => {
      await startSignedIn(page, '/match-list/duo');
      await shown(page.getByRole('button', { name: 'ROOM ID' }))
        .first()
        .click();
    },
    dialog: 'ROOM ID',
  },
  {
    name: "a notification's dialog",
    reach: async (page) => {
      await startSignedIn(page, '/my-notifications');
      await shown(page.getByText('Squad Cup tonight', { exact: true })).click();
    },
    dialog: 'Squad Cup tonight',
  },
  {
    name: 'the exit dialog',
    reach: async (page) => {
      // The back action is held only inside the app's own history: signed in through its screens.
      await openApp(page, '/');
      await page.evaluate(() => localStorage.setItem('has_shown_popup', 'true'));
      await signIn(page);
      await shown(page.getByRole('button', { name: /^SOLO: \d+ Matches Found$/ })).waitFor();
      await page.goBack();
    },
    dialog: 'Exit App',
  },
  {
    name: 'the insufficient balance dialog',
    // The seeded squad cup's fee (200) is more than the demo balance (150).
    reach: async (page) => startSignedIn(page, `/match-join/${await matchId('squad', (m) => m.entry_fee > 150)}`),
    dialog: 'Insufficient Balance',
  },
];

/**
 * In the page: every control under `scope` (a selector; the whole page without one), each with
 * its name and the size of the area that takes its taps. A control is what has a control's role,
 * or what the app made pressable (the pointer cursor, where its parent does not already have it).
 */
function measureControls({ scope, reach }) {
  const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem']);
  const pointer = (el) => el instanceof Element && getComputedStyle(el).cursor === 'pointer';
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const roots = scope ? [...document.querySelectorAll(scope)].filter(visible) : [document.body];
  if (roots.length !== 1) return { error: `${roots.length} shown elements match ${scope}` };
  const controls = [...roots[0].querySelectorAll('*')].filter((el) => {
    // What is hidden from everyone (the carousel's slides behind the front one) is offered to no one.
    if (el.closest('[aria-hidden="true"]') || !visible(el)) return false;
    if (
      ROLES.has(el.getAttribute('role')) ||
      el.tagName === 'BUTTON' ||
      (el.tagName === 'A' && el.hasAttribute('href'))
    ) {
      return true;
    }
    return pointer(el) && !pointer(el.parentElement);
  });
  const known = new Set(controls);
  // A tap goes to the innermost control around the element it lands on.
  const owner = (node) => {
    for (let n = node; n; n = n.parentElement) if (known.has(n)) return n;
    return null;
  };
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.innerText || el.getAttribute('data-testid') || el.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60);

  // The part of a box that the scroll views and clipping boxes around it leave in sight.
  const inSight = (el) => {
    let r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    box.left = Math.max(box.left, 0);
    box.top = Math.max(box.top, 0);
    box.right = Math.min(box.right, innerWidth);
    box.bottom = Math.min(box.bottom, innerHeight);
    return box.right > box.left && box.bottom > box.top ? box : null;
  };

  // How far from (x, y) a tap still lands on `el`, stepping by one pixel in the direction (dx, dy).
  const run = (el, x, y, dx, dy) => {
    let d = 0;
    while (d < reach) {
      const px = x + dx * (d + 1);
      const py = y + dy * (d + 1);
      if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) break;
      if (owner(document.elementFromPoint(px, py)) !== el) break;
      d += 1;
    }
    return d;
  };

  const found = [];
  for (const el of controls) {
    if (!el.isConnected) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = inSight(el);
    // Wholly cut off even when scrolled to (a slide of the carousel off to one side): not tappable at all.
    if (box === null) continue;
    const rect = el.getBoundingClientRect();
    // The centre, or where the control's own box is cut off, the middle of what is in sight.
    let x = Math.floor((box.left + box.right) / 2);
    let y = Math.floor((box.top + box.bottom) / 2);
    if (owner(document.elementFromPoint(x, y)) !== el) {
      // A control that takes taps only on parts of itself (a disabled one, on its drawing): the first of those.
      let start = null;
      for (let py = Math.ceil(box.top); py < box.bottom && !start; py += 2) {
        for (let px = Math.ceil(box.left); px < box.right && !start; px += 2) {
          if (owner(document.elementFromPoint(px, py)) === el) start = [px, py];
        }
      }
      if (!start) {
        const over = owner(document.elementFromPoint(x, y)) ?? document.elementFromPoint(x, y);
        found.push({ name: nameOf(el), width: 0, height: 0, covered: over ? nameOf(over) : 'nothing' });
        continue;
      }
      [x, y] = start;
    }
    const width = run(el, x, y, -1, 0) + run(el, x, y, 1, 0) + 1;
    const height = run(el, x, y, 0, -1) + run(el, x, y, 0, 1) + 1;
    found.push({ name: nameOf(el), width, height, drawn: `${Math.round(rect.width)}×${Math.round(rect.height)}` });
  }
  return { found };
}

/** The screen's controls that fall short, one line each: screen, name, touch area (and drawing). */
async function shortfalls(page, screenName, scope) {
  // The icon font and the text faces give the drawings their sizes.
  await page.evaluate(() => document.fonts.ready);
  await page.locator('[data-testid="ghost-tap-shield"]').waitFor({ state: 'detached' });
  const result = await page.evaluate(measureControls, { scope, reach: 2 * MIN });
  assert.ok(!result.error, result.error);
  assert.ok(result.found.length > 0, `no control found on ${screenName}`);
  return result.found
    .filter((c) => c.width < MIN || c.height < MIN)
    .map((c) =>
      c.covered
        ? `${screenName}: "${c.name}" is covered at its centre by "${c.covered}"`
        : `${screenName}: "${c.name}" takes taps on ${c.width}×${c.height} px (drawn ${c.drawn})`,
    );
}

for (const viewport of VIEWPORTS) {
  for (const screen of SCREENS) {
    journey(
      `touch targets at ${viewport.width}×${viewport.height}: ${screen.name}`,
      async (page) => {
        await screen.reach(page);
        let scope;
        if (screen.dialog) {
          await shown(page.getByRole('dialog', { name: screen.dialog })).waitFor();
          scope = `[role="dialog"][aria-label="${screen.dialog}"]`;
        } else {
          await textLocator(page, screen.drawn).waitFor();
        }
        const short = await shortfalls(page, screen.name, scope);
        assert.deepEqual(short, [], `controls under ${MIN}×${MIN} px:\n  ${short.join('\n  ')}`);
      },
      // A touch phone; the chat button's pulse held still, so what lies near it is measured as it stays.
      { viewport, hasTouch: true, reducedMotion: 'reduce' },
    );
  }
}

journey(
  "a tap 6 px beside a notification's close mark, over its card, removes the notification and does not open it",
  async (page) => {
    await startSignedIn(page, '/my-notifications');
    const close = shown(page.getByRole('button', { name: 'Remove Squad Cup tonight', exact: true }));
    await close.waitFor();
    const mark = await close.boundingBox();
    // Below and to the left of the mark: on the card.
    await page.touchscreen.tap(mark.x - 6, mark.y + mark.height + 6);
    await messageBar(page, 'Notification removed!');
    await shown(page.getByText('Squad Cup tonight', { exact: true })).waitFor({ state: 'detached' });
    const log = await server.log();
    assert.equal(log.filter((r) => r.path === '/api/notifications/hide').length, 1);
    assert.equal(log.filter((r) => r.path === '/api/notifications/open').length, 0);
    assert.equal(await shown(page.getByRole('dialog')).count(), 0);
  },
  { viewport: VIEWPORTS[1], hasTouch: true },
);
