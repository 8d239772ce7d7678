import { DEMO_ACCOUNTS } from './demo_accounts';
import { seedMatches } from './matches_seed';
import type { Store } from './model';

export { DEMO_ACCOUNTS };

export function seedStore(now: number = Date.now()): Store {
  return {
    startedAt: now,
    accounts: [
      {
        id: 42,
        fullName: 'Rakib Hasan',
        email: 'rakib@example.com',
        phone: DEMO_ACCOUNTS.player.phone,
        password: DEMO_ACCOUNTS.player.password,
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
        password: DEMO_ACCOUNTS.unverified.password,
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
        password: DEMO_ACCOUNTS.banned.password,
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
        password: DEMO_ACCOUNTS.inactive.password,
        state: 'inactive',
        role: 'player',
        balance: 0,
        earnBalance: 0,
      },
    ],
    tokens: new Map(),
    matches: seedMatches(now, 42),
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
  };
}
