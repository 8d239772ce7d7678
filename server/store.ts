import { randomBytes } from 'node:crypto';
import type { Match } from './matches_seed';

// The demo server's data, in memory. Amounts are kept as the text the server writes,
// so a reply can show 50 or 50.0 exactly as a real back end might.

export type AccountState = 'active' | 'unverified' | 'banned' | 'inactive';

export interface Account {
  id: number;
  fullName: string;
  email: string;
  phone: string;
  password: string;
  state: AccountState;
  role: 'player' | 'admin';
  /** Main balance in taka (poisha precision kept as a number with two decimals). */
  balance: number;
  earnBalance: number;
}

export interface Slide {
  imagePath: string | null;
  url: unknown;
}

export interface Notification {
  id: number;
  userId: number;
  title: string;
  body: string;
  createdAt: string;
  opened: boolean;
  hidden: boolean;
}

export interface Store {
  startedAt: number;
  accounts: Account[];
  tokens: Map<string, number>;
  slides: Slide[];
  notifications: Notification[];
  matches: Match[];
  // Later capabilities hang their own collections here.
  [extra: string]: unknown;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function findAccountByToken(store: Store, token: string | undefined): Account | undefined {
  if (!token) return undefined;
  const id = store.tokens.get(token);
  return id === undefined ? undefined : store.accounts.find((a) => a.id === id);
}

export function issueToken(store: Store, account: Account): string {
  const token = newToken();
  store.tokens.set(token, account.id);
  return token;
}
