import { config } from '../config';

let override: string | null = null;

export function apiBaseUrl(): string {
  return override ?? config().ApiBaseUrl;
}

/** Tests point the app at a demo server on a port chosen at run time. */
export function setApiBaseUrlForTests(url: string | null): void {
  override = url;
}
