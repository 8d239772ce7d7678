import { apiBaseUrl } from './base_url';

// Which payment pages the app shows. The deposit screen checks the address the server gave, and
// the payment screen checks again, since on the web its address can come from the address bar.

export const PAYMENT_ADDRESS_REFUSED = 'The payment page address is not secure, so it was not opened.';

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)([/?#]\S*)?$/i;

/**
 * Whether a payment page may be shown: an https address, or one on the app's own server
 * (the demo server, which on loopback may speak plain http).
 */
export function isPaymentAddressAllowed(address: string): boolean {
  const parts = ADDRESS.exec(address);
  if (!parts) return false;
  const scheme = parts[1].toLowerCase();
  if (scheme === 'https') return true;
  return `${scheme}://${parts[2]}`.toLowerCase() === apiBaseUrl().toLowerCase();
}
