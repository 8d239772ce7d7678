// The accounts a tester can sign in with. The passwords are demo values printed at start; the
// server keeps only their hashes.
// Kept free of imports: the app's tests read the demo player from here.
export const DEMO_ACCOUNTS = {
  player: { phone: '01700000001', password: 'demo1234' },
  unverified: { phone: '01700000002', password: 'demo1234' },
  banned: { phone: '01700000003', password: 'demo1234' },
  inactive: { phone: '01700000004', password: 'demo1234' },
} as const;

export const DEMO_PLAYER = DEMO_ACCOUNTS.player;
