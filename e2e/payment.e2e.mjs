import assert from 'node:assert/strict';
import { appPath, BASE_URL, journey, messageBar, server, startSignedIn } from './harness.mjs';

// The payment screen in the browser: it frames only a payment this run of the app started, keeps
// the page's address out of the app's own, sandboxes the frame, and lets go of a frame that goes
// where the app does not show it.

const shown = (locator) => locator.filter({ visible: true });

const NOT_OPEN = 'This payment is no longer open. Start it again.';
const PAGE_LEFT = 'The payment page went to a page this app does not show, so it was closed.';
const CONTINUES = 'The payment continues on the page above.';
const FINISHED = 'I have finished paying';

/** The same demo server under its other loopback name: another origin to the browser. */
const OTHER_ORIGIN = BASE_URL.replace('//127.0.0.1:', '//localhost:');

/** Every address the app's own page has shown, and every request the page made. */
function watch(page) {
  const addresses = [];
  const requests = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  page.on('request', (request) => requests.push(request));
  return { addresses, requests };
}

/** From the deposit form to the payment screen with the demo page drawn in its frame. */
async function startPayment(page, amount = '250') {
  await shown(page.getByPlaceholder('Enter amount')).fill(amount);
  await shown(page.getByRole('button', { name: 'Proceed to Payment' })).click();
  await page.waitForURL((url) => url.pathname.startsWith('/payment/'));
  await page
    .frameLocator('iframe')
    .getByRole('button', { name: `Pay ৳ ${amount}` })
    .waitFor();
}

/** The frame that holds the payment page. */
function paymentFrame(page) {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.ok(frame, 'the payment page has a frame');
  return frame;
}

for (const [name, address] of [
  ['a page address typed after /payment/', '/payment/https%3A%2F%2Fexample.com%2F'],
  ['a made-up key', '/payment/5d41402abc4b2a76b9719d911017c592'],
]) {
  journey(`${name} frames nothing and leads to the deposit form with a bar`, async (page) => {
    const { requests } = watch(page);
    await startSignedIn(page, address);
    const bar = await messageBar(page, NOT_OPEN);
    assert.equal(bar.text, NOT_OPEN);
    await shown(page.getByText('Add Money', { exact: true })).waitFor();
    assert.equal(appPath(page), '/deposit');
    assert.equal(await page.locator('iframe').count(), 0);
    assert.deepEqual(
      requests.map((r) => r.url()).filter((u) => !u.startsWith(BASE_URL)),
      [],
      'nothing was asked of another site',
    );
  });
}

journey(
  'a payment started in this run opens by its key; the page’s address stays out of the app’s, and a reload opens nothing',
  async (page) => {
    const { addresses, requests } = watch(page);
    await startSignedIn(page, '/deposit');
    await startPayment(page);
    assert.match(appPath(page), /^\/payment\/[0-9a-f]{32}$/);

    const frame = page.locator('iframe');
    assert.equal(await frame.getAttribute('sandbox'), 'allow-forms allow-scripts allow-same-origin');
    assert.equal(await frame.getAttribute('referrerpolicy'), 'no-referrer');
    const pageRequest = requests.find((r) => r.url().includes('/demo-pay/'));
    assert.ok(pageRequest, 'the frame asked for the payment page');
    assert.equal((await pageRequest.allHeaders()).referer, undefined);
    // Neither the page's address nor its key ever stood in the app's address bar or history.
    const pageId = new URL(pageRequest.url()).pathname.split('/').pop();
    assert.deepEqual(
      addresses.filter((a) => a.includes('demo-pay') || a.includes(pageId)),
      [],
    );

    await page.reload();
    await messageBar(page, NOT_OPEN);
    await shown(page.getByText('Add Money', { exact: true })).waitFor();
    assert.equal(appPath(page), '/deposit');
    assert.equal(await page.locator('iframe').count(), 0);
  },
);

journey('after an outcome, back does not show the payment screen or its outcome page again', async (page) => {
  const { addresses } = watch(page);
  await startSignedIn(page, '/deposit');
  await startPayment(page);
  await page.frameLocator('iframe').getByRole('button', { name: 'Pay ৳ 250' }).click();
  await messageBar(page, 'Payment Successful!');
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10_000 });
  await shown(page.getByText('৳ 400.00', { exact: true })).waitFor();
  const seenBefore = addresses.length;

  await page.goBack();
  // The choice posted inside the frame is a step of the browser's history too: the first press
  // may spend itself on that step of a frame that is gone, and nothing changes.
  if (appPath(page) === '/profile') await page.goBack();
  await shown(page.getByText('Add Money', { exact: true })).waitFor();
  assert.equal(appPath(page), '/deposit');
  assert.equal(await page.locator('iframe').count(), 0);
  assert.deepEqual(
    addresses.slice(seenBefore).filter((a) => new URL(a).pathname.startsWith('/payment/')),
    [],
  );
  // Nothing more was started.
  assert.equal((await server.log()).filter((r) => r.path === '/api/payment/create').length, 1);
});

journey(
  'a frame that goes to another host is let go of; Try again shows the payment page once more',
  async (page) => {
    // A look-alike page on another host, which the frame is sent to.
    await page
      .context()
      .route('https://pay-korvix.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Korvix Pay</h1><form><input name="pin"></form>' }),
      );
    await startSignedIn(page, '/deposit');
    await startPayment(page);
    await paymentFrame(page).goto('https://pay-korvix.example/pin');
    await shown(page.getByText(PAGE_LEFT, { exact: true })).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    assert.match(appPath(page), /^\/payment\//);

    await shown(page.getByRole('button', { name: 'Try again' })).click();
    await page.frameLocator('iframe').getByRole('button', { name: 'Pay ৳ 250' }).waitFor();
    assert.equal(await shown(page.getByText(PAGE_LEFT, { exact: true })).count(), 0);
  },
  // Without the demo server's own frame-src, as a web app served as static files has none.
  { bypassCSP: true },
);

journey(
  'a payment page on another origin than the app: the payment continues on it, and "I have finished paying" opens the profile',
  async (page) => {
    // The app from the server's other loopback name; its API (and so its payment page) stays on
    // the first one, a payment host that the app's frame cannot read.
    await page.context().route(`${BASE_URL}/demo-pay/**`, async (route) => {
      // As a payment service that lets the app frame it. The choice posted is followed here to
      // its outcome page.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      for (const name of ['x-frame-options', 'content-security-policy', 'cross-origin-resource-policy'])
        delete headers[name];
      await route.fulfill({ response, headers });
    });
    await startSignedIn(page, '/home');
    const session = await page.evaluate(() => ({
      token: localStorage.getItem('api_token'),
      user: localStorage.getItem('user_id'),
    }));
    await page.goto(`${OTHER_ORIGIN}/`);
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('api_token', token);
      localStorage.setItem('user_id', user);
      localStorage.setItem('has_shown_popup', 'true');
    }, session);
    await page.goto(`${OTHER_ORIGIN}/deposit`);
    await startPayment(page);
    await shown(page.getByText(CONTINUES, { exact: true })).waitFor();

    await page.frameLocator('iframe').getByRole('button', { name: 'Pay ৳ 250' }).click();
    await page.frameLocator('iframe').getByText('Payment successful', { exact: true }).waitFor();
    // The outcome cannot be read here: the player says when it is done.
    assert.equal(await page.getByRole('alert').filter({ hasText: 'Payment Successful!' }).count(), 0);
    await shown(page.getByRole('button', { name: FINISHED })).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await shown(page.getByText('৳ 400.00', { exact: true })).waitFor();
  },
  // The demo server frames only its own pages; a real deployment's policy is its own.
  { bypassCSP: true },
);

journey(
  'a choice sent on the payment page covers it with the loading overlay until the next page is there',
  async (page) => {
    await startSignedIn(page, '/deposit');
    await startPayment(page);
    // The reply to the choice is held, as a slow network holds it.
    let letGo;
    const held = new Promise((resolve) => (letGo = resolve));
    let posted;
    const sent = new Promise((resolve) => (posted = resolve));
    await page.route(`${BASE_URL}/demo-pay/**`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posted();
      await held;
      await route.continue();
    });
    const pay = page.frameLocator('iframe').getByRole('button', { name: 'Pay ৳ 250' });
    const box = await pay.boundingBox();
    await pay.click();
    await sent;

    // Covered while the old page is still the frame's: a tap where its button is reaches the overlay.
    await shown(page.getByTestId('payment-loading')).waitFor();
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="payment-loading"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(onTop, true, 'the old page’s button can still be pressed');

    letGo();
    await messageBar(page, 'Payment Successful!');
  },
);
