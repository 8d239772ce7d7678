import assert from 'node:assert/strict';
import { decodePng } from '../scripts/png.mjs';
import { journey, messageBar, startSignedIn } from './harness.mjs';

// Every character is drawn by the app's own faces, whatever fonts the browser has: Chromium's
// protocol tells which fonts drew a text and shows the page as drawn (Playwright's screenshots
// wait for the fonts, which the first journey holds back).

const WHATSAPP_BAR = 'যে কোন প্রয়োজনে যোগাযোগ করুন আমাদের WhatsApp Channel এ';
const BENGALI_FACE = /\/NotoSansBengali-\d+\.[0-9a-f]+\.woff2$/;

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

async function inspect(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  let probes = 0;
  return {
    /** How many different colours the page shows inside the element's box: 1 is nothing drawn on its background. */
    async colours(locator) {
      const box = await locator.boundingBox();
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
      const { rgba } = decodePng(Buffer.from(data, 'base64'));
      const seen = new Set();
      for (let i = 0; i < rgba.length; i += 4) seen.add(rgba.slice(i, i + 4).join());
      return seen.size;
    },
    /** The fonts the element's own text was drawn with: { familyName, isCustomFont, glyphCount }. */
    async fontsOf(locator) {
      const mark = String(++probes);
      await locator.evaluate((el, m) => el.setAttribute('data-font-probe', m), mark);
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `[data-font-probe="${mark}"]`,
      });
      return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts;
    },
  };
}

const systemFonts = (fonts) => fonts.filter((f) => !f.isCustomFont).map((f) => f.familyName);

/** Once the faces the page asked for are all there. */
async function facesLoaded(page) {
  await page.waitForFunction(() => {
    const faces = [...document.fonts].filter((f) => /^(Roboto|NotoSansBengali)/.test(f.family));
    return faces.some((f) => f.family === 'Roboto') && faces.every((f) => f.status === 'loaded');
  });
}

journey(
  'while the Bengali face is on its way the home’s WhatsApp bar is blank, never boxes; then its face draws it',
  async (page) => {
    await startSignedIn(page, '/home');
    const bar = shown(page.getByText(WHATSAPP_BAR, { exact: true }));
    await bar.waitFor();
    // Home again, its Bengali faces held back this time (a routed page has no cache).
    let release;
    const held = new Promise((resolve) => (release = resolve));
    let asked;
    const askedFor = new Promise((resolve) => (asked = resolve));
    await page.route(BENGALI_FACE, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.reload();
    await bar.waitFor();
    // The bar's text asked for its face: nothing of it is drawn until the face is there.
    await askedFor;
    const view = await inspect(page);
    assert.equal(await view.colours(bar), 1, 'the WhatsApp bar drew something before its face came');

    release();
    await facesLoaded(page);
    await page.waitForFunction((el) => getComputedStyle(el).opacity === '1', await bar.elementHandle());
    assert.ok((await view.colours(bar)) > 1, 'the WhatsApp bar is still blank with its face there');
    const fonts = await view.fontsOf(bar);
    assert.deepEqual(systemFonts(fonts), [], 'the WhatsApp bar was drawn partly in system fonts');
    assert.ok(fonts.some((f) => f.familyName === 'Noto Sans Bengali'));
  },
);

journey('the message bar and the danda are drawn by the app’s faces', async (page) => {
  await startSignedIn(page, '/deposit');
  await facesLoaded(page);
  assert.equal(await page.evaluate(() => document.fonts.check('16px NotoSansBengali', '।')), true);
  const view = await inspect(page);

  await shown(page.getByPlaceholder('Enter amount')).fill('9');
  await shown(page.getByRole('button', { name: 'Proceed to Payment' })).click();
  await messageBar(page, 'Minimum deposit amount is ৳10.');
  const text = page.getByRole('alert').getByText('Minimum deposit amount is ৳10.', { exact: true });
  // Roboto has no taka sign: the Bengali face draws it, and no system font anything.
  const fonts = await view.fontsOf(text);
  assert.deepEqual(systemFonts(fonts), [], 'the message bar was drawn partly in system fonts');
  assert.deepEqual(fonts.map((f) => f.familyName).sort(), ['Noto Sans Bengali', 'Roboto']);
  assert.match(await text.evaluate((el) => getComputedStyle(el).fontFamily), /^Roboto, NotoSansBengali, /);

  // The danda and double danda, which the faces once left out, are glyphs of each Bengali face,
  // not its missing-glyph box (what an unassigned code point of the Bengali block draws).
  for (const family of ['NotoSansBengali', 'NotoSansBengali-Bold']) {
    const drawn = await page.evaluate((font) => {
      const draw = (text) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const g = canvas.getContext('2d');
        g.font = font;
        g.fillText(text, 16, 48);
        return canvas.toDataURL();
      };
      return { danda: draw('।'), doubleDanda: draw('॥'), missing: draw('\u0984') };
    }, `40px ${family}`);
    assert.notEqual(drawn.danda, drawn.missing, `${family} has no danda`);
    assert.notEqual(drawn.doubleDanda, drawn.missing, `${family} has no double danda`);
  }
});
