import assert from 'node:assert/strict';
import { focusStyle } from '../src/theme.ts';
import { journey, openApp, rgb, startSignedIn, VIEWPORT } from './harness.mjs';

// Focus as the app draws it: a field shows it with its own rounded border, a control reached by
// keyboard wears the app's ring, and a tap or a swipe leaves no frame anywhere.

const TOUCH = { hasTouch: true, isMobile: true };
const FOCUS_COLOUR = rgb(focusStyle.color);

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/** The element with focus and how the browser draws its outline. */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    const s = getComputedStyle(el);
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent.trim(),
      outlineStyle: s.outlineStyle,
      outlineWidth: s.outlineWidth,
      outlineColor: s.outlineColor,
    };
  });
}

/** The drawn field round an input: the nearest box above it with a border, and the input's own outline. */
function fieldLook(input) {
  return input.evaluate((el) => {
    let box = el.parentElement;
    while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
    const b = getComputedStyle(box);
    return {
      border: `${b.borderTopWidth} ${b.borderTopColor}`,
      rounded: parseFloat(b.borderTopLeftRadius) > 0,
      inputOutline: getComputedStyle(el).outlineStyle,
    };
  });
}

/** Waits until the field round `input` has (or, with `not`, no longer has) the focus border. */
async function focusBorder(input, { not = false } = {}) {
  const want = `${focusStyle.fieldBorderWidth}px ${FOCUS_COLOUR}`;
  await input.page().waitForFunction(
    ([el, w, n]) => {
      let box = el.parentElement;
      while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
      const b = getComputedStyle(box);
      return (`${b.borderTopWidth} ${b.borderTopColor}` === w) !== n;
    },
    [await input.elementHandle(), want, not],
  );
}

for (const viewport of [VIEWPORT, { width: 320, height: 640 }]) {
  journey(
    `at ${viewport.width}×${viewport.height} a tapped field shows focus with its own rounded border, not a box round the input`,
    async (page) => {
      await openApp(page, '/login');
      const phone = shown(page.getByPlaceholder('Phone Number'));
      const password = shown(page.getByPlaceholder('Password'));
      await phone.waitFor();
      const resting = await fieldLook(phone);
      assert.notEqual(resting.border, `${focusStyle.fieldBorderWidth}px ${FOCUS_COLOUR}`);

      await phone.tap();
      await focusBorder(phone);
      assert.deepEqual(await fieldLook(phone), {
        border: `${focusStyle.fieldBorderWidth}px ${FOCUS_COLOUR}`,
        rounded: true,
        inputOutline: 'none',
      });
      assert.equal((await focused(page)).name, 'Phone Number');

      // Focus moves on: the first field is as it was, the second shows focus.
      await password.tap();
      await focusBorder(password);
      await focusBorder(phone, { not: true });
      assert.deepEqual(await fieldLook(phone), resting);
      assert.equal((await fieldLook(password)).inputOutline, 'none');

      // A tapped button takes focus and draws no ring.
      await shown(page.getByRole('button', { name: 'Show password' })).tap();
      await shown(page.getByRole('button', { name: 'Hide password' })).waitFor();
      const tapped = await focused(page);
      assert.deepEqual([tapped.role, tapped.name, tapped.outlineStyle], ['button', 'Hide password', 'none']);
    },
    { ...TOUCH, viewport },
  );
}

journey('a button reached by Tab wears the app’s ring in the focus colour', async (page) => {
  await openApp(page, '/');
  await shown(page.getByRole('button', { name: 'SIGN IN' })).waitFor();
  await page.keyboard.press('Tab');
  const ring = await focused(page);
  assert.equal(ring.role, 'button');
  assert.equal(ring.name, 'SIGN IN');
  assert.notEqual(ring.outlineStyle, 'none');
  assert.ok(parseFloat(ring.outlineWidth) >= 2, `outline ${ring.outlineWidth}`);
  assert.equal(ring.outlineColor, FOCUS_COLOUR);
});

journey(
  'swiping the notice’s text leaves no frame; Tab then reaches the text, with a ring, and the keyboard scrolls it',
  async (page) => {
    await startSignedIn(page, '/home', { noticeSeen: false });
    const dialog = shown(page.getByRole('dialog', { name: 'Important Notice' }));
    const text = dialog.getByRole('region', { name: 'Message' });
    await text.waitFor();
    await page.waitForFunction((el) => el.scrollHeight > el.clientHeight, await text.elementHandle());

    // One finger up the text, through the browser's own touch input.
    const box = await text.boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const x = box.x + box.width / 2;
    const from = box.y + box.height * 0.8;
    const to = box.y + box.height * 0.2;
    await touch('touchStart', [{ x, y: from }]);
    for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x, y: from + ((to - from) * i) / 10 }]);
    await touch('touchEnd', []);
    await page.waitForFunction((el) => el.scrollTop > 0, await text.elementHandle());

    assert.equal((await focused(page)).outlineStyle, 'none', 'the element with focus draws a frame');
    assert.equal(await text.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');

    await page.keyboard.press('Tab');
    const ring = await focused(page);
    assert.deepEqual([ring.role, ring.name], ['region', 'Message']);
    assert.notEqual(ring.outlineStyle, 'none');
    assert.equal(ring.outlineColor, FOCUS_COLOUR);
    await page.keyboard.press('End');
    await page.waitForFunction(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      await text.elementHandle(),
    );
  },
  TOUCH,
);
