import { settle, waitDrawn } from './measure.mjs';

// The player's taps. Each starts from a fresh context on its own screen, reached by its address
// (signed in through the stored session, as the journeys do) or by the taps before it, and names
// the text that marks the next screen's content, read from the demo server's own replies where the
// screen draws data.

const exact = (text) => ({ text });
const MATCHES_FOUND = { pattern: '^[0-9]+ Matches Found$' };
const shown = (locator) => locator.filter({ visible: true }).first();

/** What the screens will show, from the demo server's replies after a reset. */
export async function readFacts(app, joinable) {
  const { token } = await app.server.tokenFor(app.harness.DEMO_PLAYER.phone);
  const get = async (pathname, params = [], method = 'GET') => {
    const query = new URLSearchParams([['token', token], ...params]);
    const res = await fetch(`${app.baseUrl}${pathname}?${query}`, { method });
    if (!res.ok) throw new Error(`${method} ${pathname} answered ${res.status} while reading what the screens show`);
    return res.json();
  };
  const need = (value, what) => {
    if (!value) throw new Error(`the demo server's seed has no ${what}`);
    return value;
  };
  const { profile } = await get('/api/profile');
  const solo = need((await get('/api/matches/type/solo')).data?.[0], 'solo match');
  const squads = (await get('/api/matches/type/squad')).data ?? [];
  const balance = Number(profile.balance);
  const squad = need(
    squads.find((m) => joinable(m) && Number(m.entry_fee) <= balance),
    `squad match on the first page the demo player can join with ৳ ${profile.balance}`,
  );
  const soloResult = need((await get('/api/matches/results/solo')).data?.[0], 'finished solo match');
  const duoResult = need((await get('/api/matches/results/duo')).data?.[0], 'finished duo match');
  const transaction = (t) => `${t.payment_method.toUpperCase()} #${t.trx_id}`;
  const earned = need((await get('/api/transactions', [['filter', 'earned']])).transactions?.[0], 'earning');
  const deposit = need((await get('/api/transactions', [['filter', 'deposit']])).transactions?.[0], 'deposit');
  const notifications = (await get('/api/notifications', [], 'POST')).notifications ?? [];
  // One whose dialog says more than its card: the dialog's text is then nowhere else on the page.
  const longer = (n) => typeof n.message === 'string' && n.message.trim() !== n.short_message?.trim();
  const notification = need(
    notifications.find((n) => !n.is_read && longer(n)) ?? notifications.find(longer),
    'notification on the first page whose message is longer than its card',
  );
  return {
    profile: { name: profile.full_name, winnings: `৳ ${profile.earn_balance}` },
    solo: { title: solo.title, map: String(solo.map).toUpperCase() },
    squad: { id: squad.match_unique_id, title: squad.title },
    soloResult: soloResult.title,
    duoResult: duoResult.title,
    earned: transaction(earned),
    deposit: transaction(deposit),
    notification: { title: notification.title, message: notification.message.trim() },
  };
}

/**
 * Each tap: `setup` brings a fresh page to the screen it starts on and waits for that screen's
 * content; `target` is what is tapped; `next` the text whose drawing (or, with `gone`, going)
 * ends it; `nextText` says in words what that is; `push` marks a tap that opens a new screen, shown
 * beside the blank app's push.
 */
export function taps({ harness, baseUrl, indexScripts }) {
  const { DEMO_PLAYER, startSignedIn } = harness;
  const open = async (s, pathname, ...texts) => {
    await startSignedIn(s.page, pathname);
    for (const text of texts) await waitDrawn(s, text);
  };
  return [
    {
      name: 'welcome: SIGN IN',
      push: true,
      nextText: '"Forgot Password?" on the login form',
      async setup(s) {
        await s.page.goto(baseUrl + '/');
        await waitDrawn(s, exact('SIGN IN'));
        // The tap waits for the app's code: the navigator's chunk, fetched once the welcome shows.
        const lazy = () => [...s.net.scripts].some((p) => !indexScripts.has(p));
        await waitFor(lazy, 60_000, 'the app code chunk (a script index.html does not load) never arrived');
      },
      target: (s) => shown(s.page.getByText('SIGN IN', { exact: true })),
      next: () => exact('Forgot Password?'),
    },
    {
      name: 'login: LOG IN',
      push: true,
      nextText: 'a tile count "N Matches Found" on home (the notice not yet seen is over it)',
      async setup(s) {
        await s.page.goto(baseUrl + '/login');
        await waitDrawn(s, exact('Forgot Password?'));
        await s.page.getByPlaceholder('Phone Number').fill(DEMO_PLAYER.phone);
        await s.page.getByPlaceholder('Password').fill(DEMO_PLAYER.password);
      },
      target: (s) => shown(s.page.getByText('LOG IN', { exact: true })),
      next: () => MATCHES_FOUND,
    },
    {
      name: 'home: GOT IT',
      push: false,
      nextText: 'the notice\'s title "Important Notice" no longer drawn (its fade included)',
      async setup(s) {
        await startSignedIn(s.page, '/home', { noticeSeen: false });
        await waitDrawn(s, exact('Important Notice'));
        await waitDrawn(s, exact('GOT IT'));
      },
      target: (s) => shown(s.page.getByText('GOT IT', { exact: true })),
      next: () => ({ text: 'Important Notice', gone: true }),
    },
    {
      name: 'home: SOLO tile → list',
      push: true,
      nextText: "the first solo match's title on its card",
      setup: (s) => open(s, '/home', MATCHES_FOUND),
      target: (s) => shown(s.page.getByRole('button', { name: /^SOLO: [0-9]+ Matches Found$/ })),
      next: (f) => exact(f.solo.title),
    },
    {
      name: 'list: back → home',
      push: false,
      nextText: 'a tile count "N Matches Found" on home',
      async setup(s, f) {
        await open(s, '/home', MATCHES_FOUND);
        await shown(s.page.getByRole('button', { name: /^SOLO: [0-9]+ Matches Found$/ })).click();
        await waitDrawn(s, exact(f.solo.title));
      },
      target: (s) => shown(s.page.getByRole('button', { name: 'Back', exact: true })),
      next: () => MATCHES_FOUND,
    },
    {
      name: 'footer: Profile',
      push: true,
      nextText: "the player's full name on the profile card",
      setup: (s) => open(s, '/home', MATCHES_FOUND),
      target: (s) => shown(s.page.getByRole('tab', { name: 'Profile', exact: true })),
      next: (f) => exact(f.profile.name),
    },
    {
      name: 'profile: Wallet',
      push: true,
      nextText: 'the WINNING balance "৳ <earn_balance>" on the wallet',
      setup: (s, f) => open(s, '/profile', exact(f.profile.name)),
      target: (s) => shown(s.page.getByRole('button', { name: 'Wallet', exact: true })),
      next: (f) => exact(f.profile.winnings),
    },
    {
      name: 'wallet: Add Money',
      push: true,
      nextText: '"Proceed to Payment" at the end of the deposit form (the form has no data)',
      setup: (s, f) => open(s, '/wallet', exact(f.profile.winnings)),
      target: (s) => shown(s.page.getByRole('button', { name: 'Add Money', exact: true })),
      next: () => exact('Proceed to Payment'),
    },
    {
      name: 'list: a card → details',
      push: true,
      nextText: "the match's MAP cell (its map in capitals) on the details",
      setup: (s, f) => open(s, '/match-list/solo', exact(f.solo.title)),
      target: (s, f) => shown(s.page.getByText(f.solo.title, { exact: true })),
      next: (f) => exact(f.solo.map),
    },
    {
      name: 'join: four names → Join Now!',
      push: false,
      nextText: '"Successfully joined the match!" in the message bar',
      async setup(s, f) {
        await open(s, `/match-join/${encodeURIComponent(f.squad.id)}`, exact(f.squad.title));
        await shown(s.page.getByRole('radio', { name: 'Squad', exact: true })).click();
        for (let slot = 1; slot <= 4; slot++) {
          await shown(s.page.getByPlaceholder(`Player ${slot} Name`)).fill(`Bench_${slot}`);
        }
      },
      target: (s) => shown(s.page.getByRole('button', { name: 'Join Now!', exact: true })),
      next: () => exact('Successfully joined the match!'),
    },
    {
      name: 'results: DUO chip',
      push: false,
      nextText: "the first finished duo match's title",
      setup: (s, f) => open(s, '/result', exact(f.soloResult)),
      target: (s) => shown(s.page.getByRole('tab', { name: 'DUO', exact: true })),
      next: (f) => exact(f.duoResult),
    },
    {
      name: 'transactions: Deposit filter',
      push: false,
      nextText: 'the first deposit\'s "METHOD #TRX" line',
      setup: (s, f) => open(s, '/transactions', exact(f.earned)),
      target: (s) => shown(s.page.getByRole('tab', { name: 'Deposit', exact: true })),
      next: (f) => exact(f.deposit),
    },
    {
      name: 'notifications: open one',
      push: false,
      nextText: "the notification's whole message in its dialog (the card shows its first sentence)",
      setup: (s, f) => open(s, '/my-notifications', exact(f.notification.title)),
      target: (s, f) => shown(s.page.getByText(f.notification.title, { exact: true })),
      next: (f) => exact(f.notification.message),
    },
  ];
}

async function waitFor(probe, timeoutMs, message) {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() >= end) throw new Error(message);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Brings the page to the tap's screen and waits until it is still: content drawn, wire quiet, page idle. */
export async function prepare(tap, session, facts) {
  await tap.setup(session, facts);
  await settle(session);
}
