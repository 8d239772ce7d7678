/*
 * Builds a store filled with demo data: accounts in different states, matches, slides,
 * notifications and a wallet history. seedStore writes the base first, then two helpers add to it
 * in place; seedWallet has to run after the accounts and matches exist, because it derives its
 * transactions from them. Times in the notifications and wallet deposits count back from one
 * shared now, so they keep their distances whenever the store is built. Password hashes outlive a
 * single call in a module-level map.
 */
import { DEMO_ACCOUNTS } from './demo_accounts';
import { seedMatches } from './matches_seed';
import {
  addMoney,
  DEPOSIT_METHOD,
  Payments,
  recordTransaction,
  startTime,
  type Store,
  type TransactionType,
} from './model';
import { hashPasswordSync } from './passwords';
import { seedFinishedMatches } from './results_seed';

export { DEMO_ACCOUNTS };

// Hashed once per account and process, at the seed's cost (see SEED_SCRYPT_LOG_N): a fresh seed (each
// test's reset) need not pay for scrypt again.
const seededHashes = new Map<string, string>();
/**
 * The phone alone is the key: two accounts sharing a phone would share the first one's hash, and a
 * password changed later in the same process would not be hashed again.
 */
function seededHash(account: { phone: string; password: string }): string {
  let hash = seededHashes.get(account.phone);
  if (hash === undefined) {
    hash = hashPasswordSync(account.password);
    seededHashes.set(account.phone, hash);
  }
  return hash;
}

/**
 * Id 42 ties the data together: the match seeds, the notifications and the wallet history all name
 * it, so it has to change in every place at once. Its balances of 150 and 75.5 are also inputs to
 * the sums in seedWallet.
 */
export function seedStore(now: number = Date.now()): Store {
  const store: Store = {
    startedAt: now,
    accounts: [
      {
        id: 42,
        fullName: 'Rakib Hasan',
        email: 'rakib@example.com',
        phone: DEMO_ACCOUNTS.player.phone,
        passwordHash: seededHash(DEMO_ACCOUNTS.player),
        state: 'active',
        role: 'player',
        balance: 150,
        earnBalance: 75.5,
      },
      {
        id: 43,
        fullName: 'Nusrat Jahan',
        email: 'nusrat@example.com',
        phone: DEMO_ACCOUNTS.unverified.phone,
        passwordHash: seededHash(DEMO_ACCOUNTS.unverified),
        state: 'unverified',
        role: 'player',
        balance: 0,
        earnBalance: 0,
      },
      {
        id: 44,
        fullName: 'Tanvir Ahmed',
        email: 'tanvir@example.com',
        phone: DEMO_ACCOUNTS.banned.phone,
        passwordHash: seededHash(DEMO_ACCOUNTS.banned),
        state: 'banned',
        role: 'player',
        balance: 20,
        earnBalance: 0,
      },
      {
        id: 45,
        fullName: 'Sadia Islam',
        email: 'sadia@example.com',
        phone: DEMO_ACCOUNTS.inactive.phone,
        passwordHash: seededHash(DEMO_ACCOUNTS.inactive),
        state: 'inactive',
        role: 'player',
        balance: 0,
        earnBalance: 0,
      },
    ],
    tokens: new Map(),
    codes: [],
    matches: [...seedMatches(now, 42), ...seedFinishedMatches(now, 42)],
    slides: [
      { imagePath: '/demo-assets/slide-1.png', url: 'https://example.com/tournaments' },
      { imagePath: '/demo-assets/slide-2.png', url: '' },
      { imagePath: '/demo-assets/slide-3.png', url: 'https://example.com/weekly-cup' },
    ],
    notifications: [
      {
        id: 1,
        userId: 42,
        title: 'Welcome to Korvix e-Sports',
        body: 'Your account is ready. Good luck in your first match!',
        createdAt: new Date(now - 86400000).toISOString(),
        opened: false,
        hidden: false,
      },
      {
        id: 2,
        userId: 42,
        title: 'Squad Cup tonight',
        body: 'Registration for tonight’s squad cup closes at 8 PM.',
        createdAt: new Date(now - 3600000).toISOString(),
        opened: false,
        hidden: false,
      },
      {
        id: 3,
        userId: 42,
        title: 'Deposit received',
        body: 'Your deposit of 100 ৳ has been added to your wallet.',
        createdAt: new Date(now - 7200000).toISOString(),
        opened: true,
        hidden: false,
      },
    ],
    transactions: [],
    payments: new Payments(),
  };
  seedMoreNotifications(store, now);
  seedWallet(store, 42, now);
  return store;
}

/**
 * These constants are set when the module loads, after seedStore is defined, so seedStore may only
 * be called once loading has passed this point.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A history that adds up to the demo player's balances: the seeded joins as match entries,
 * deposits that cover them and the balance left, and the winnings of his finished matches less one
 * paid-out withdrawal (the seeded winnings balance is exactly what remains).
 */
function seedWallet(store: Store, userId: number, now: number): void {
  const account = store.accounts.find((a) => a.id === userId)!;
  // Amounts are positive for every type, withdrawals and match entries included; the type tells
  // which way the money went.
  const record = (type: TransactionType, amount: number, paymentMethod: string, at: number) =>
    recordTransaction(store, { userId, type, amount, paymentMethod, createdAt: at });

  // The earliest of the player's entries in a match is the time of joining, and a match is charged
  // once however many entries he has. Math.min of an empty list is Infinity, which is how matches
  // he did not join get filtered out.
  const joins = store.matches
    .map((m) => ({ m, at: Math.min(...m.participants.filter((p) => p.userId === userId).map((p) => p.joinedAt)) }))
    .filter(({ at }) => Number.isFinite(at));
  const fees = joins.reduce((sum, { m }) => addMoney(sum, Number(m.entryFee)), 0);
  const recent = 100; // the deposit the seeded notification tells of
  // The older deposit is whatever makes the sum come out. If the fees were 80, it would be 150 +
  // 80 - 100 = 130; with the recent 100 that makes 230, and paying 80 leaves the balance of 150.
  // Balance plus fees must stay above 100, or this deposit would not be positive.
  record('deposit', addMoney(addMoney(account.balance, fees), -recent), DEPOSIT_METHOD, now - 10 * DAY);
  // Two hours back, the same moment as the "Deposit received" notification.
  record('deposit', recent, DEPOSIT_METHOD, now - 2 * HOUR);
  for (const { m, at } of joins) record('match_entry', Number(m.entryFee), 'wallet', at);

  // Each finished match's winnings are paid an hour after its start.
  for (const m of store.matches) {
    // All of the player's rows in one match become a single record, because the profile's
    // win_count counts "earned" records as matches won. A match without winnings gets none.
    const won = (m.results ?? []).filter((r) => r.userId === userId).reduce((sum, r) => addMoney(sum, r.win), 0);
    if (won > 0) record('earned', won, 'prize', startTime(m) + HOUR);
  }
  // Winnings have to total 195.5 for this to leave the seeded 75.5. Changing the amount, the
  // earnings balance or the finished matches' prizes means adjusting the others. Records are not
  // written in time order; each carries its own time.
  record('withdrawal', 120, 'Bkash', now - 5 * DAY);
}

/** Enough older notices for the demo player that his list runs to a second page, and one of another player's. */
function seedMoreNotifications(store: Store, now: number): void {
  const notices: [string, string][] = [
    ['ম্যাচ শুরু হচ্ছে', 'আপনার স্কোয়াড ম্যাচ ১৫ মিনিটের মধ্যে শুরু হবে। রুম আইডি দেখে নিন।'],
    ['Room ID published', 'The room id and password of your solo match are now on the match card.'],
    ['অভিনন্দন!', 'আপনি গত ম্যাচে ১২০ ৳ জিতেছেন।'],
    ['Withdrawal paid', 'Your withdrawal of 200 ৳ to bKash has been paid.'],
    ['নতুন টুর্নামেন্ট', 'এই শুক্রবার ফ্রি গিভঅ্যাওয়ে ম্যাচ। এখনই যোগ দিন!'],
    ['Duo Cup results', 'The results of yesterday’s duo cup are out.'],
    ['নিয়ম পরিবর্তন', '১ভি১ ম্যাচের নিয়ম হালনাগাদ করা হয়েছে।'],
    ['Weekly ranking', 'You are in the top 50 players of the week.'],
    ['রক্ষণাবেক্ষণ', 'রাত ২টা থেকে ৩টা পর্যন্ত সার্ভার রক্ষণাবেক্ষণ চলবে।'],
    ['Bonus match', 'A bonus match with a 500 ৳ prize pool starts on Sunday.'],
  ];
  // Ids run from 4 to 13, following the three in seedStore, and the dates go from 3 to 12 days
  // back, so these are older than those three. Indexes 1, 4 and 7 are already opened, which mixes
  // read and unread entries in the list.
  notices.forEach(([title, body], i) =>
    store.notifications.push({
      id: 4 + i,
      userId: 42,
      title,
      body,
      createdAt: new Date(now - (i + 3) * DAY).toISOString(),
      opened: i % 3 === 1,
      hidden: false,
    }),
  );
  // Picks the first account that is not the demo player, here 43. Player 42 asking to open or hide
  // id 100 gets "not found" although it exists. The id leaves room for more notices above.
  const other = store.accounts.find((a) => a.id !== 42);
  if (other) {
    store.notifications.push({
      id: 100,
      userId: other.id,
      title: 'Welcome to Korvix e-Sports',
      body: 'Your account is ready.',
      createdAt: new Date(now - DAY).toISOString(),
      opened: false,
      hidden: false,
    });
  }
}
