import { config, normaliseOrigin, PLAIN_AUTHORITY } from '../config';
import { apiBaseUrl } from './base_url';

// Which payment pages the app shows, and the payments this run of the app has started. The
// payment screen's own address names a payment only by a key handed out here, so an address typed,
// sent in a link or kept in the browser's history opens nothing by itself.

export const PAYMENT_ADDRESS_REFUSED =
  "The payment page is not on the payment service's address, so it was not opened.";
export const PAYMENT_NOT_OPEN = 'This payment is no longer open. Start it again.';

// Far above any address a payment service hands out.
const MAX_ADDRESS_LENGTH = 4096;

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/i;
// A payment address is made by a machine: printable ASCII, nothing that could read as something else.
const PRINTABLE = /^[\x21-\x7e]+$/;

let originsForTests: readonly string[] | null = null;

/** Tests name the payment hosts as a build would; null: the build's own setting again. */
export function setPaymentOriginsForTests(origins: readonly string[] | null): void {
  originsForTests = origins;
}

/** The origin (see `normaliseOrigin`) of an absolute http or https address; null for any other. */
export function addressOrigin(address: string): string | null {
  if (address.length > MAX_ADDRESS_LENGTH || !PRINTABLE.test(address) || address.includes('\\')) return null;
  const parts = ADDRESS.exec(address);
  if (!parts) return null;
  const scheme = parts[1].toLowerCase();
  if ((scheme !== 'https' && scheme !== 'http') || !PLAIN_AUTHORITY.test(parts[2])) return null;
  return normaliseOrigin(scheme, parts[2]);
}

/** The payment hosts: the build setting, or else the API's own origin. */
export function paymentOrigins(): readonly string[] {
  const listed = originsForTests ?? config().PaymentOrigins;
  if (listed) return listed;
  const api = addressOrigin(apiBaseUrl());
  return api ? [api] : [];
}

/** Whether a page may be shown as the payment page: an address on one of the payment hosts. */
export function isPaymentAddressAllowed(address: string): boolean {
  const origin = addressOrigin(address);
  return origin !== null && paymentOrigins().includes(origin);
}

export type PageRequestVerdict = 'load' | 'toLinks' | 'refuse';

/**
 * What the payment screen's web view does with an address it is about to load. In the page
 * itself (the top frame): a page of a payment host is loaded; any other web address is not; an
 * address of another scheme (a mail draft, an app's link) is handed to the link rules, which open
 * it elsewhere or not at all. A frame inside the page may also show https pages of other hosts
 * (a bank's check of a card) and empty frames, and is never handed on.
 */
export function pageRequestVerdict(url: string, topFrame: boolean): PageRequestVerdict {
  if (isPaymentAddressAllowed(url)) return 'load';
  if (!topFrame) {
    const inner = url === 'about:blank' || url === 'about:srcdoc' || addressOrigin(url)?.startsWith('https://');
    return inner ? 'load' : 'refuse';
  }
  if (/^(https?|about):/i.test(url) || !/^[a-z][a-z0-9+.-]*:/i.test(url)) return 'refuse';
  return 'toLinks';
}

// The payments started in this run, by key. A few at most: an older one is dropped first.
const MAX_OPEN_PAYMENTS = 8;
const openPayments = new Map<string, string>();

function randomKey(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?(b: Uint8Array): Uint8Array } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  // The key is no secret from the player; it only has to be unlike any other run's.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keeps a payment page's address for this run of the app; the key stands for it in the payment screen's address. */
export function rememberPayment(address: string): string {
  let key = randomKey();
  while (openPayments.has(key)) key = randomKey();
  openPayments.set(key, address);
  while (openPayments.size > MAX_OPEN_PAYMENTS) openPayments.delete(openPayments.keys().next().value as string);
  return key;
}

/** The address of a payment this run started and has not closed; null for any other key. */
export function openPaymentAddress(key: string): string | null {
  return openPayments.get(key) ?? null;
}

/** The payment has ended (an outcome was shown, or the player says it is paid): its key opens nothing more. */
export function closePayment(key: string): void {
  openPayments.delete(key);
}
