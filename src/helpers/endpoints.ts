import { accountExchanges } from './exchanges/account';
import { matchExchanges } from './exchanges/matches';
import { notificationExchanges } from './exchanges/notifications';
import { resultExchanges } from './exchanges/results';
import { walletExchanges } from './exchanges/wallet';

// Every exchange of the app with the server, one short function each (path, parameters in the
// order the server expects them, request form) with the one reader of its reply beside it, in
// exchanges/ by area. Each returns a typed `Result` (helpers/api.ts); screens switch on it.

export { matchPath, pathWith } from './exchanges/paths';
export type { Page } from './exchanges/read';
export type { LoginSession } from './exchanges/account';
export type { MatchDetailsReply } from './exchanges/matches';

export const endpoints = {
  ...accountExchanges,
  ...matchExchanges,
  ...resultExchanges,
  ...walletExchanges,
  ...notificationExchanges,
};
