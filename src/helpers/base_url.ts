import { config } from '../config';

let override: string | null = null;
let timeoutOverride: number | null = null;

export function apiBaseUrl(): string {
  return override ?? config().ApiBaseUrl;
}

/** How long a request may take, connection and whole reply, before it counts as failed. */
export function requestTimeoutMs(): number {
  return timeoutOverride ?? config().RequestTimeoutMs;
}

/** Tests point the app at a demo server on a port chosen at run time. */
export function setApiBaseUrlForTests(url: string | null): void {
  override = url;
}

/** Tests that hold a reply shorten the timeout, so the wait for it is short too. */
export function setRequestTimeoutForTests(ms: number | null): void {
  timeoutOverride = ms;
}
