/*
 * Drives the wallet endpoints and the payment page over real HTTP. Before each test a fresh demo
 * server is started and the demo player signed in; the helpers read that shared server and token
 * at call time, so balances start at 150.00 and 75.50 whatever an earlier test did. A payment goes
 * through create, which returns an address, then an outcome posted to that address, then the page,
 * profile and transaction list read back to see what changed. Tests that depend on time or on
 * several players start a second server whose clock they move by hand.
 */
import { DEMO_ACCOUNTS, DEMO_PLAYER } from './demo_accounts';
import { getJson, listenForTest, listenSignedIn, signIn, type Json, type ListeningServer } from './test_server';

// The wallet's exchanges and the payment page, through real requests as the app and its web view send them.

let server: ListeningServer;
let token: string;

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the braces would open a function body.
beforeEach(async () => ({ server, token } = await listenSignedIn()));
afterEach(() => server.stop());

/**
 * Leaves out the raw text that getJson also returns, so a test can compare the whole result with
 * toEqual against just a status and a body.
 */
async function get(path: string, params: Record<string, string>): Promise<{ status: number; body: Json }> {
  const { status, body } = await getJson(server, path, params);
  return { status, body };
}

/** Posts a JSON text as it stands, so a test can send number literals such as 100.0. */
async function postRaw(path: string, rawJson: string): Promise<{ status: number; body: Json }> {
  // The text goes out untouched because JSON.stringify would lose what some tests are about: 60.0
  // would be written as 60.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: rawJson,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const profile = async () => (await get('/api/profile', { token })).body.profile as Json;

async function transactions(filter: string, page = 1, perPage = 10): Promise<Json> {
  return (await get('/api/transactions', { token, filter, page: String(page), per_page: String(perPage) })).body;
}

/**
 * Checks the reply itself, so a caller needs no expectation of its own. The HTTP status and the
 * body's own status flag share a name, hence status_flag for the second.
 */
async function createPayment(amount: string): Promise<string> {
  const { status, body } = await postRaw('/api/payment/create', JSON.stringify({ token, amount }));
  expect({ status, status_flag: body.status }).toEqual({ status: 200, status_flag: true });
  return body.payment_url;
}

/** Chooses an outcome as a tap on the page's button does: the form post, then the page it leads to. */
async function choose(paymentUrl: string, outcome: string): Promise<{ status: number; location: string | null }> {
  // With redirect set to manual, fetch hands back the 303 and its Location header. Following it
  // would return the status of the page behind it, and the redirect could not be checked.
  const res = await fetch(paymentUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `outcome=${outcome}`,
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location') };
}

/** The page's visible text, roughly as the web view's `document.body.innerText` reads it, lower-cased. */
function bodyText(html: string): string {
  // Cuts everything up to the opening body tag and from the closing one on, so a title or style in
  // the head can't count as visible text.
  const body = html.replace(/^[\s\S]*<body[^>]*>/i, '').replace(/<\/body>[\s\S]*$/i, '');
  // The order matters. Tags go first, so an escaped "&lt;" is not turned into a bracket and then
  // stripped as a tag. "&amp;" is decoded last, so "&amp;lt;" ends as the text "&lt;" and not as
  // "<". Each tag becomes a space, which keeps words of neighbouring elements apart.
  return body
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/**
 * Written in lower case because bodyText lower-cases the page before the search.
 */
const PHRASES = ['payment successful', 'payment pending', 'payment failed', 'payment cancelled'];
/**
 * Returns every phrase the page holds, so comparing with a list of one also proves the other three
 * absent. An empty list means no outcome is shown, which holds both for an open payment and for an
 * unknown address; tests that must tell them apart check the status too.
 */
const phrasesIn = (html: string) => PHRASES.filter((p) => bodyText(html).includes(p));

async function page(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; html: string; headers: Headers }> {
  const res = await fetch(url, { headers });
  return { status: res.status, html: await res.text(), headers: res.headers };
}

describe('the profile record', () => {
  test('carries the two balances as decimal texts and the two counts as integers', async () => {
    const { status, body } = await get('/api/profile', { token });
    // The expected join count comes from the joined-matches list, so the test ties the two
    // endpoints together instead of fixing a number. The total covers all pages, so the page size
    // of 5 has no effect on it.
    const joined = (await get('/api/my-joined-matches', { token, page: '1', per_page: '5' })).body.total;
    expect(status).toBe(200);
    expect(body.profile).toEqual({
      id: 42,
      full_name: 'Rakib Hasan',
      email: 'rakib@example.com',
      phone: DEMO_PLAYER.phone,
      balance: '150.00',
      earn_balance: '75.50',
      match_joins_count: joined,
      win_count: 3,
    });
    // Without this, two endpoints that both answered 0 would agree and the comparison above would
    // prove little.
    expect(joined).toBeGreaterThan(0);
  });
});

describe('the payment page', () => {
  test('is on the origin the app reached, credits the main balance once and records one deposit', async () => {
    const url = await createPayment('250');
    expect(url).toMatch(new RegExp(`^${server.url}/demo-pay/[0-9a-f]{32}$`));
    // Counted beforehand so the final check is on the difference, whatever deposits the seed
    // already holds.
    const depositsBefore = (await transactions('deposit')).total;

    const choice = await page(url);
    expect(choice.status).toBe(200);
    expect(phrasesIn(choice.html)).toEqual([]);
    expect(bodyText(choice.html)).toContain('pay ৳ 250');
    // Opening the page must not pay by itself; only the posted choice does.
    expect(await profile()).toMatchObject({ balance: '150.00' });

    // The redirect names only the path of the same page. After a 303 a browser fetches it with
    // GET, so reloading the result does not post the choice again.
    expect(await choose(url, 'success')).toEqual({ status: 303, location: new URL(url).pathname });
    expect(phrasesIn((await page(url)).html)).toEqual(['payment successful']);
    // 150.00 + 250 = 400.00, while the winnings stay as they were.
    expect(await profile()).toMatchObject({ balance: '400.00', earn_balance: '75.50' });

    // A reload, a second tap from a stale page, another outcome: the payment is over.
    await page(url);
    await choose(url, 'success');
    await choose(url, 'failed');
    expect(phrasesIn((await page(url)).html)).toEqual(['payment successful']);
    expect(await profile()).toMatchObject({ balance: '400.00' });

    const deposits = await transactions('deposit');
    // Three choices were posted but one deposit is recorded, so the later ones neither credit nor
    // leave an entry.
    expect(deposits.total).toBe(depositsBefore + 1);
    expect(deposits.transactions[0]).toMatchObject({
      transaction_type: 'deposit',
      amount: '250.00',
      payment_method: 'Demo Pay',
      status: 'completed',
    });
  });

  test.each([
    ['pending', 'payment pending'],
    ['failed', 'payment failed'],
    ['cancelled', 'payment cancelled'],
  ])('"%s" shows a page with "%s" alone and credits nothing, even when chosen again', async (outcome, phrase) => {
    const url = await createPayment('300');
    await choose(url, outcome);
    // The first choice is final, "pending" included: a later success must not turn it into a paid
    // one.
    await choose(url, 'success');
    const shown = await page(url);
    expect(shown.status).toBe(200);
    expect(phrasesIn(shown.html)).toEqual([phrase]);
    expect(await profile()).toMatchObject({ balance: '150.00' });
    // Reads the first page of ten, which is enough because the list is newest first and a wrongly
    // recorded deposit would stand at its top.
    expect((await transactions('deposit')).transactions.map((t: Json) => t.amount)).not.toContain('300.00');
  });

  test('is self-contained HTML that only its own origin may frame or read, its buttons posting to itself', async () => {
    const url = await createPayment('100');
    // Even an origin the API answers (the development server's) may not read the page.
    const { html, headers } = await page(url, { Origin: 'http://localhost:8081' });
    // Gathered into one object so a failure shows all the headers together. A null for cors means
    // the header is absent altogether.
    expect({
      type: headers.get('content-type'),
      nosniff: headers.get('x-content-type-options'),
      csp: headers.get('content-security-policy'),
      frame: headers.get('x-frame-options'),
      cors: headers.get('access-control-allow-origin'),
    }).toEqual({
      type: 'text/html; charset=utf-8',
      nosniff: 'nosniff',
      csp: "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
      frame: 'SAMEORIGIN',
      cors: null,
    });
    // Also rules out absolute addresses anywhere in the markup, so the form actions below have to
    // be plain paths.
    expect(html).not.toMatch(/<script|<link|<img|src=|https?:/i);
    // The lazy match stops at the first value after each form tag; a greedy one could run on
    // through later forms on the same line. Since the dot does not cross line breaks, each form
    // and its button must stay on one line of the markup.
    const forms = [...html.matchAll(/<form method="post" action="([^"]+)">.*?value="([a-z]+)"/g)];
    expect(forms.map((f) => [f[1], f[2]])).toEqual(
      ['success', 'pending', 'failed', 'cancelled'].map((o) => [new URL(url).pathname, o]),
    );
  });

  test('an unknown address or choice changes nothing', async () => {
    const url = await createPayment('100');
    // This id has the same form as a real one, 32 hexadecimal digits, but belongs to no payment
    // created here.
    const unknown = await page(`${server.url}/demo-pay/${'0'.repeat(32)}`);
    expect(unknown.status).toBe(404);
    expect(phrasesIn(unknown.html)).toEqual([]);
    expect((await choose(`${server.url}/demo-pay/${'0'.repeat(32)}`, 'success')).status).toBe(404);

    // An unknown outcome is answered with the same redirect as a known one. That it had no effect
    // shows only in the page, which still carries no outcome phrase, and in the balance.
    expect((await choose(url, 'refund')).status).toBe(303);
    expect(phrasesIn((await page(url)).html)).toEqual([]);
    expect(await profile()).toMatchObject({ balance: '150.00' });
  });
});

describe('creating a payment', () => {
  // The amounts are JSON literals, so the inner quotes count: 250 is a number and is refused for
  // its type, while "9" is text of the right type and fails on the minimum.
  test.each([
    ['a JSON number', '250', 'Amount must be a whole number of taka.'],
    ['a fraction', '"12.5"', 'Amount must be a whole number of taka.'],
    ['a negative amount', '"-50"', 'Amount must be a whole number of taka.'],
    ['an empty text', '""', 'Amount must be a whole number of taka.'],
    ['padded digits', '" 250"', 'Amount must be a whole number of taka.'],
    ['nine taka', '"9"', 'Minimum deposit amount is ৳10.'],
    ['zero', '"0"', 'Minimum deposit amount is ৳10.'],
    ['one taka past the limit', '"100001"', 'Maximum deposit amount is ৳100000.'],
    ['a run of digits', '"99999999999999999999"', 'Maximum deposit amount is ৳100000.'],
  ])('refuses %s (%s) with 422 and its message', async (_case, amount, message) => {
    const res = await postRaw('/api/payment/create', `{"token":${JSON.stringify(token)},"amount":${amount}}`);
    expect(res).toEqual({ status: 422, body: { status: false, message } });
  });

  test('takes the limits themselves', async () => {
    // Two open payments stay below the limit of five per player, so the second is not refused for
    // that reason.
    for (const amount of ['10', '100000']) await createPayment(amount);
  });
});

describe('open payments', () => {
  const MINUTE = 60_000;
  // The server's now function closes over this variable, so adding to it moves the server's time
  // at once, without waiting.
  let clock: number;
  let timed: ListeningServer;
  beforeEach(async () => {
    clock = Date.now();
    // Test control is switched on because one test below changes an account through
    // /__test/account.
    timed = await listenForTest({ testControl: true, now: () => clock });
  });
  afterEach(() => timed.stop());

  async function create(as: string, amount = '100') {
    const res = await fetch(`${timed.url}/api/payment/create`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: as, amount }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Json };
  }
  // Builds the full refusal. The message counts minutes and the header seconds, so the two must
  // agree: 14 minutes goes with 840.
  const refused = (minutes: number, seconds: number) => ({
    status: 429,
    retryAfter: String(seconds),
    body: {
      status: false,
      message: `You have 5 unfinished payments. Try again in ${minutes} minutes, when the oldest one expires.`,
    },
  });
  const balance = async (as: string) =>
    ((await (await fetch(`${timed.url}/api/profile?token=${as}`)).json()) as Json).profile.balance;

  test('a player may have five open at once; the sixth is refused until one ends or expires, other players go on', async () => {
    const mine = await signIn(timed, DEMO_PLAYER);
    // The account is made active so that it can sign in as a second player. No JSON content type
    // is needed, as the endpoint parses the raw body itself.
    await fetch(`${timed.url}/__test/account`, {
      method: 'POST',
      body: JSON.stringify({ phone: DEMO_ACCOUNTS.unverified.phone, field: 'state', value: 'active' }),
    });
    const other = await signIn(timed, DEMO_ACCOUNTS.unverified);

    // The first payment is made a minute before the other four, so that it alone is the oldest. At
    // minute 1 it has 14 of its 15 minutes left, which gives the 840 seconds expected below.
    const first = (await create(mine)).body.payment_url as string;
    clock += MINUTE;
    for (let n = 0; n < 4; n++) expect((await create(mine)).status).toBe(200);
    expect(await create(mine)).toEqual(refused(14, 840));
    expect((await create(other)).status).toBe(200);

    // An ended payment frees its place.
    await choose(first, 'cancelled');
    // The five open payments now all date from minute 1 and end at minute 16. At minute 11, after
    // the next step of the clock, 5 minutes or 300 seconds remain.
    expect((await create(mine)).status).toBe(200);
    clock += 10 * MINUTE;
    expect(await create(mine)).toEqual(refused(5, 300));

    // The five made at the same minute expire together, and their places with them.
    clock += 5 * MINUTE;
    for (let n = 0; n < 5; n++) expect((await create(mine)).status).toBe(200);
    expect((await create(mine)).status).toBe(429);
    expect(await balance(mine)).toBe('150.00');
  });

  test('an unanswered payment ends after fifteen minutes: its page reads as cancelled and pays nothing', async () => {
    const mine = await signIn(timed, DEMO_PLAYER);
    const url = (await create(mine, '250')).body.payment_url as string;
    // One millisecond short of the limit the payment is still open; the next step lands on exactly
    // fifteen minutes, which already counts as expired.
    clock += 15 * MINUTE - 1;
    expect(phrasesIn((await page(url)).html)).toEqual([]);
    clock += 1;
    const ended = await page(url);
    expect({ status: ended.status, phrases: phrasesIn(ended.html) }).toEqual({
      status: 200,
      phrases: ['payment cancelled'],
    });
    expect(bodyText(ended.html)).toContain('was not finished in time');
    await choose(url, 'success');
    expect(await balance(mine)).toBe('150.00');
  });

  test("each address finds its own payment among many others'; a player keeps only the newest twenty ended ones", async () => {
    const payments = timed.store().payments;
    // Put straight into the store, since 20,000 payments over 500 users make 40 open ones each,
    // far more than the endpoint would allow. The user ids run from 1000 to 1499 and so never meet
    // the demo player's 42.
    for (let n = 0; n < 20_000; n++) {
      payments.add({ id: `other${n}`, userId: 1000 + (n % 500), amount: 10, state: 'open', createdAt: clock });
    }
    const mine = await signIn(timed, DEMO_PLAYER);
    const urls: string[] = [];
    for (let n = 0; n < 30; n++) {
      // Each amount is different, from 100 to 129, so the credit shows which payment was paid:
      // only the last succeeds, and 150 + 129 = 279. Ending each one before the next is made keeps
      // the player under the limit of five open.
      const url = (await create(mine, String(100 + n))).body.payment_url as string;
      urls.push(url);
      await choose(url, n === 29 ? 'success' : 'failed');
    }
    // Paid once, and the amount of that very payment.
    expect(await balance(mine)).toBe('279.00');
    // The next one made lets the oldest ended ones go.
    expect((await create(mine)).status).toBe(200);
    // Promise.all keeps the order of the addresses, so the index is still the order of creation.
    // Of 30 ended payments the newest 20 remain: 0 to 9 are gone, 10 to 28 failed and 29 was paid.
    const shown = await Promise.all(urls.map(async (url) => phrasesIn((await page(url)).html)));
    expect(shown.slice(0, 10)).toEqual(Array(10).fill([]));
    expect(shown.slice(10, 29)).toEqual(Array(19).fill(['payment failed']));
    expect(shown[29]).toEqual(['payment successful']);
    // The other users' 20,000, the player's 20 ended ones and the open one just made; trimming one
    // player leaves the rest alone.
    expect(payments.size).toBe(20_000 + 20 + 1);
  });
});

describe('withdrawing', () => {
  // The arguments are JSON literals pasted into the body, so a caller decides between 60, 60.0 and
  // "60". Passing undefined, as the table below does, picks the default gateway or account.
  const withdraw = (amount: string, method = '"Bkash"', account = '"01712345678"') =>
    postRaw(
      '/api/withdraw',
      `{"token":${JSON.stringify(token)},"amount":${amount},"payment_method":${method},"account":${account}}`,
    );

  test.each([
    ['49 taka', '49', undefined, undefined, 'Minimum withdrawal amount is ৳50.'],
    ['a negative amount', '-100', undefined, undefined, 'Minimum withdrawal amount is ৳50.'],
    ['a fraction', '50.5', undefined, undefined, 'Amount must be a whole number of taka.'],
    ['a whole number written as a fraction', '60.0', undefined, undefined, 'Amount must be a whole number of taka.'],
    ['an amount in text', '"60"', undefined, undefined, 'Amount must be a whole number of taka.'],
    ['no amount', 'null', undefined, undefined, 'Amount must be a whole number of taka.'],
    [
      'more than the winnings',
      '76',
      undefined,
      undefined,
      'Insufficient balance. Your withdrawable balance is ৳75.50.',
    ],
    ['an unknown gateway', '60', '"bKash"', undefined, 'Choose a payment method: Bkash, Nagad or Rocket.'],
    ['no gateway', '60', 'null', undefined, 'Choose a payment method: Bkash, Nagad or Rocket.'],
    ['a short account', '60', undefined, '"017123456"', 'Enter a valid mobile number.'],
    ['an account with letters', '60', undefined, '"01712abc345"', 'Enter a valid mobile number.'],
    ['an account of spaces', '60', undefined, '"           "', 'Enter a valid mobile number.'],
  ])('refuses %s with 422 and its message, and keeps the winnings', async (_case, amount, method, account, message) => {
    const res = await withdraw(amount, method, account);
    // Refusals here carry a success field, whereas those of payment creation carry status.
    expect(res).toEqual({ status: 422, body: { success: false, message } });
    expect(await profile()).toMatchObject({ earn_balance: '75.50', balance: '150.00' });
    // A newly accepted withdrawal is recorded as pending, so finding only completed ones shows
    // that the refused request left no entry.
    expect((await transactions('withdrawal')).transactions.every((t: Json) => t.status === 'completed')).toBe(true);
  });

  test('a valid request answers 201, deducts the winnings and records a pending withdrawal', async () => {
    const before = (await transactions('withdrawal')).total;
    // Takes exactly the minimum, and an account with a country code and separators. The reply
    // shows it with the outer spaces trimmed and the inner ones kept.
    const res = await withdraw('50', '"Nagad"', '" +880 1712-345678 "');
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      success: true,
      message: 'Withdrawal request submitted.',
      withdrawal: {
        trx_id: expect.stringMatching(/^WD[0-9A-F]{10}$/),
        amount: '50.00',
        payment_method: 'Nagad',
        account: '+880 1712-345678',
        status: 'pending',
      },
      earn_balance: '25.50',
    });
    expect(await profile()).toMatchObject({ earn_balance: '25.50', balance: '150.00' });
    const list = await transactions('withdrawal');
    expect(list.total).toBe(before + 1);
    expect(list.transactions[0]).toMatchObject({
      trx_id: res.body.withdrawal.trx_id,
      transaction_type: 'withdrawal',
      amount: '50.00',
      payment_method: 'Nagad',
      status: 'pending',
    });

    // The winnings are deducted at the request, not when it is completed: 75.50 - 50 leaves 25.50,
    // too little for a second 50 while the first is still pending.
    expect(await withdraw('50')).toEqual({
      status: 422,
      body: { success: false, message: 'Insufficient balance. Your withdrawable balance is ৳25.50.' },
    });
  });
});

describe('the transaction list', () => {
  test.each(['earned', 'deposit', 'withdrawal', 'match_entry'])(
    '"%s": its own kind only, newest first, in pages with that filter\'s last_page',
    async (filter) => {
      // Serves as the reference for the paged reads, so the seed must hold no more than 50 entries
      // of a kind; beyond that the comparison below would fail.
      const whole = await transactions(filter, 1, 50);
      expect(whole.total).toBeGreaterThan(0);
      const expectedLast = Math.ceil(whole.total / 10);
      const pages: Json[] = [];
      // Asks for one page past the end as well. With 23 entries, for example, the last page is 3
      // and pages 1 to 4 are read; the fourth must be empty yet still report 3.
      for (let p = 1; p <= expectedLast + 1; p++) pages.push(await transactions(filter, p));
      expect(pages.map((p) => p.last_page)).toEqual(Array(expectedLast + 1).fill(expectedLast));
      expect(pages[expectedLast].transactions).toEqual([]);

      const entries = pages.flatMap((p) => p.transactions as Json[]);
      // The pages laid end to end equal the single large page, so no entry is skipped, repeated or
      // moved at a page border.
      expect(entries).toEqual(whole.transactions);
      for (const e of entries) {
        expect(e).toMatchObject({
          transaction_type: filter,
          trx_id: expect.any(String),
          payment_method: expect.any(String),
          amount: expect.stringMatching(/^\d+\.\d\d$/),
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        });
      }
      // Timestamps of this fixed-width form sort as text in time order, so no date parsing is
      // needed, and entries with equal times pass in either order.
      const times = entries.map((e) => e.created_at);
      expect(times).toEqual([...times].sort().reverse());
    },
  );

  test('the match entries fill more than one page of ten', async () => {
    const first = await transactions('match_entry');
    expect(first.last_page).toBeGreaterThan(1);
    expect(first.transactions).toHaveLength(10);
  });

  test('an unknown filter is refused', async () => {
    expect(await get('/api/transactions', { token, filter: 'refund', page: '1', per_page: '10' })).toEqual({
      status: 422,
      body: { success: false, message: 'Unknown filter. Use earned, deposit, withdrawal or match_entry.' },
    });
  });
});

describe('joining a match', () => {
  test('records one match entry with the fee; a refused join records none', async () => {
    const duo = (await get('/api/matches/type/duo', { token, page: '1', per_page: '50' })).body.data as Json[];
    const rush = duo.find((m) => m.title === 'DUO Evening Rush')!;
    const before = await transactions('match_entry');
    const joinsBefore = (await profile()).match_joins_count;

    const join = () =>
      postRaw(
        `/api/matches/${rush.match_unique_id}/join`,
        JSON.stringify({ token, gamer_names: ['Nadim_FF', 'Tuhin'] }),
      );
    expect((await join()).status).toBe(200);
    // The second, identical join meets the first one's entry and is refused, which sets up the
    // check that only one fee is taken.
    expect((await join()).status).toBe(409);

    const after = await transactions('match_entry');
    expect(after.total).toBe(before.total + 1);
    expect(after.transactions[0]).toMatchObject({
      transaction_type: 'match_entry',
      amount: '20.00',
      payment_method: 'wallet',
      status: 'completed',
    });
    // 150.00 - 20.00 = 130.00. Two gamer names were sent, but the join counts once.
    expect(await profile()).toMatchObject({ balance: '130.00', match_joins_count: joinsBefore + 1 });
  });
});

describe('the session', () => {
  // Each sender takes the token as an argument and is otherwise a valid request, so a refusal can
  // only come from the token or the account's state.
  const exchanges: [string, (t: string) => Promise<{ status: number; body: Json }>][] = [
    ['GET /api/profile', (t) => get('/api/profile', { token: t })],
    [
      'GET /api/transactions',
      (t) => get('/api/transactions', { token: t, filter: 'earned', page: '1', per_page: '10' }),
    ],
    ['POST /api/payment/create', (t) => postRaw('/api/payment/create', JSON.stringify({ token: t, amount: '100' }))],
    [
      'POST /api/withdraw',
      (t) =>
        postRaw(
          '/api/withdraw',
          JSON.stringify({ token: t, amount: 60, payment_method: 'Bkash', account: '01712345678' }),
        ),
    ],
  ];

  test.each(exchanges)('%s without a known token is 401 "Unauthorized" and changes nothing', async (_name, send) => {
    for (const badToken of ['', 'not-a-token']) {
      expect(await send(badToken)).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    }
    // Read from the store itself, because a request without a known token has no player whose list
    // could be asked for.
    expect(server.store().payments.size).toBe(0);
    expect(await profile()).toMatchObject({ balance: '150.00', earn_balance: '75.50' });
  });

  test.each(exchanges)('%s for a banned account is 403 "Account Banned!"', async (_name, send) => {
    // The ban is set after sign-in, so the token is still a known one. The 403 in place of a 401
    // shows that the account's state is checked on each request, not just at login.
    server.store().accounts.find((a) => a.phone === DEMO_ACCOUNTS.player.phone)!.state = 'banned';
    expect(await send(token)).toEqual({ status: 403, body: { success: false, message: 'Account Banned!' } });
  });
});
