import type { FastifyReply } from 'fastify';
import type { Payment, PaymentOutcome } from './model';

// The demo payment page. The app reads each finished page's text and acts on the phrases
// "payment successful", "payment pending", "payment failed" and "payment cancelled" (in that
// order, any case), so each outcome page holds exactly one of them and the choice page none.

export const PAYMENT_PAGE_PREFIX = '/demo-pay/';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The choices, in the order shown. */
export const OUTCOME_BUTTONS: readonly { outcome: PaymentOutcome; label: (amount: string) => string }[] = [
  { outcome: 'success', label: (amount) => `Pay ৳ ${amount}` },
  { outcome: 'pending', label: () => 'Pay later (pending)' },
  { outcome: 'failed', label: () => 'Decline (failure)' },
  { outcome: 'cancelled', label: () => 'Cancel' },
];

const OUTCOME_TEXTS: Record<PaymentOutcome, { heading: string; text: (amount: string) => string }> = {
  success: {
    heading: 'Payment successful',
    text: (amount) => `৳ ${amount} has been added to your Korvix e-Sports wallet.`,
  },
  pending: {
    heading: 'Payment pending',
    text: () => 'Your payment is being checked. The amount will be added to your wallet once it is confirmed.',
  },
  failed: {
    heading: 'Payment failed',
    text: () => 'The payment did not go through and no money was taken. Please try again.',
  },
  cancelled: {
    heading: 'Payment cancelled',
    text: () => 'You cancelled this payment. No money was taken.',
  },
};

// Framed only by the app at this origin; nothing but inline styles and same-origin form posts.
const HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'X-Frame-Options': 'SAMEORIGIN',
  // The address is the payment's only key: it must not leak to other sites or caches.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, Roboto, sans-serif; background: #f4f1fa; color: #1d1530; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 2px 10px rgba(40, 20, 80, 0.12); }
  .brand { color: #bf360c; font-weight: 700; letter-spacing: 0.5px; margin: 0 0 4px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .amount { font-size: 30px; font-weight: 700; color: #5b2c91; margin: 8px 0 16px; }
  p { line-height: 1.45; }
  form { margin: 10px 0 0; }
  button { width: 100%; padding: 14px; border: 0; border-radius: 10px; font-size: 16px; font-weight: 600; color: #fff; }
  .success { background: #2e7d32; }
  .pending { background: #8d5b00; }
  .failed { background: #c62828; }
  .cancelled { background: #6d6a75; }
  .mark { font-size: 40px; margin: 0 0 8px; }
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main><div class="card">
<p class="brand">Korvix e-Sports · Demo Pay</p>
${body}
</div></main>
</body>
</html>
`;
}

/** Payments are whole taka: shown without decimals. */
const amountText = (p: Payment) => String(p.amount);

export function choicePage(payment: Payment): string {
  const amount = amountText(payment);
  const action = escapeHtml(PAYMENT_PAGE_PREFIX + payment.id);
  const buttons = OUTCOME_BUTTONS.map(
    ({ outcome, label }) =>
      `<form method="post" action="${action}"><input type="hidden" name="outcome" value="${outcome}">` +
      `<button type="submit" class="${outcome}">${escapeHtml(label(amount))}</button></form>`,
  ).join('\n');
  return page(
    'Demo Pay',
    `<h1>Wallet top-up</h1>
<div class="amount">৳ ${escapeHtml(amount)}</div>
<p>This is the demo server's checkout. Choose how this one ends.</p>
${buttons}`,
  );
}

/** A payment the server cancelled because no choice came in time; "payment cancelled" for the app. */
const EXPIRED_TEXT = () => 'This payment was not finished in time and has been cancelled. No money was taken.';

export function outcomePage(payment: Payment, outcome: PaymentOutcome): string {
  const { heading } = OUTCOME_TEXTS[outcome];
  const text = payment.expired ? EXPIRED_TEXT : OUTCOME_TEXTS[outcome].text;
  const mark = { success: '✓', pending: '…', failed: '✕', cancelled: '✕' }[outcome];
  return page(
    heading,
    `<div class="mark" aria-hidden="true">${mark}</div>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(text(amountText(payment)))}</p>
<p>You will be taken back to the app in a moment.</p>`,
  );
}

export function notFoundPage(): string {
  return page('Payment not found', '<h1>Payment not found</h1>\n<p>This payment link is not valid.</p>');
}

/** Sent with no CORS headers (see web_security.ts): the page is for the app at this origin alone. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(HEADERS).send(html);
}
