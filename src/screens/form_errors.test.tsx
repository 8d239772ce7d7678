/*
 * Presses the button of one form after another with changing input and compares, after each press,
 * the texts under the fields, the bar and the number of requests sent. The FORMS table holds the
 * data: how to open a form, its button, the path it sends to and its presses. A single
 * table-driven test at the end types, scripts the reply, presses and checks. The helpers before it
 * tell a text under a field from the same text in the bar, and find a field by hint or label.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { messageBar } from '../helpers/message_bar';
import { signedIn, withDemoServer, type DemoServer } from '../../test/app';
import { openScreen } from '../../test/screens';

// Every form, pressed again after it was put partly right: what it shows describes the form as it
// is now. Nothing under a field, and no bar, speaks of a fault the player has since fixed.

const ctx = withDemoServer();

/**
 * Leaving a member out is a demand too: without a reply the request count must not grow, without
 * under none of the form's texts may show below the fields, and without bar the current bar must
 * keep its id.
 */
interface Press {
  /** Typed into the fields (by hint or label) before the press; the other fields keep their text. */
  type?: Record<string, string>;
  /** The server's answer to this press: it is sent, and answered so. Without one, nothing is sent. */
  reply?: { status: number; body: unknown };
  /** The texts under the fields after the press: these and no other of the form's texts. */
  under?: string[];
  /** The bar this press shows; without it, the press shows no bar of its own. */
  bar?: string;
}

interface Form {
  name: string;
  /** Opens the form, ready to be pressed. */
  open: (server: DemoServer) => Promise<void>;
  button: string;
  /** Where the form sends. */
  path: string;
  /**
   * Run in order on the same open screen, each starting from the fields as the one before left
   * them. Moving or dropping one therefore changes what the later ones should expect.
   */
  presses: Press[];
}

const PHONE = '01799999999';
/**
 * Stands in the scripted match, the route's arguments and the request path, which have to agree
 * for the join form to load and send.
 */
const MATCH_ID = 'KX88';

const FORMS: Form[] = [
  {
    name: 'login',
    // The third press is the first with both fields filled, so it is the first one sent. The
    // fourth blanks the phone: the server's text must give way to the local one, and the password,
    // still "pw", draws no complaint.
    open: () => openScreen('/login'),
    button: 'LOG IN',
    path: '/api/login',
    presses: [
      { under: ['Phone is required', 'Password is required'] },
      { type: { 'Phone Number': '01711111111' }, under: ['Password is required'] },
      {
        type: { Password: 'pw' },
        reply: { status: 422, body: { status: false, errors: { phone: ['The phone is not registered.'] } } },
        under: ['The phone is not registered.'],
      },
      { type: { 'Phone Number': ' ' }, under: ['Phone is required'] },
    ],
  },
  {
    name: 'sign-up',
    // In the third press the two passwords match again and the email is a space, so only the email
    // text may be left. The last press empties the name, and the server's error on the phone must
    // go although the phone did not change.
    open: () => openScreen('/signup'),
    button: 'SIGN UP',
    path: '/api/register',
    presses: [
      {
        under: [
          'Full name is required',
          'Email is required',
          'Phone is required',
          'Password is required',
          'Confirm password is required',
        ],
      },
      {
        type: {
          'Full Name': 'Rakib',
          Email: 'r@example.com',
          Phone: PHONE,
          Password: 'secret1',
          'Confirm Password': 'secret2',
        },
        under: ['Passwords do not match'],
      },
      { type: { Email: ' ', 'Confirm Password': 'secret1' }, under: ['Email is required'] },
      {
        type: { Email: 'r@example.com' },
        reply: { status: 422, body: { status: false, errors: { phone: ['The phone has already been taken.'] } } },
        under: ['The phone has already been taken.'],
      },
      { type: { 'Full Name': '' }, under: ['Full name is required'] },
    ],
  },
  {
    name: 'code',
    // The last press fails under the field and names no bar, so it must not bring up a new one;
    // the bar from the refused code does not count against it.
    open: () => openScreen('/otp', { args: { phone: PHONE } }),
    button: 'VERIFY',
    path: '/api/otp/verify',
    presses: [
      { under: ['OTP is required'] },
      {
        type: { 'Enter OTP': '000000' },
        reply: { status: 400, body: { status: false, message: 'Invalid OTP' } },
        bar: 'Invalid OTP',
      },
      { type: { 'Enter OTP': ' ' }, under: ['OTP is required'] },
    ],
  },
  {
    name: 'forgot',
    // The second press names nothing under the fields, so the text about the missing phone must
    // have gone by the time the server's refusal shows in the bar.
    open: () => openScreen('/forgot-password'),
    button: 'SEND OTP',
    path: '/api/password/forgot',
    presses: [
      { under: ['Phone number is required'] },
      {
        type: { 'Phone Number': PHONE },
        reply: { status: 404, body: { status: false, message: 'No account has this phone.' } },
        bar: 'No account has this phone.',
      },
    ],
  },
  {
    name: 'reset',
    // The fourth press is the only one sent, with both passwords "secret1". The fifth changes just
    // the new password, so the mismatch comes back, the server's error on the code goes, and no
    // request follows.
    open: () => openScreen('/reset-password', { args: { phone: PHONE } }),
    button: 'RESET PASSWORD',
    path: '/api/password/reset',
    presses: [
      { under: ['OTP is required', 'Password is required', 'Confirm Password is required'] },
      // The code and the new password are filled now: only the mismatch holds.
      {
        type: { OTP: '123456', 'New Password': 'secret1', 'Confirm Password': 'secret2' },
        under: ['Passwords do not match'],
      },
      { type: { OTP: ' ', 'Confirm Password': '' }, under: ['OTP is required', 'Confirm Password is required'] },
      {
        type: { OTP: '123456', 'Confirm Password': 'secret1' },
        reply: { status: 422, body: { status: false, errors: { otp: ['The OTP is invalid.'] } } },
        under: ['The OTP is invalid.'],
      },
      { type: { 'New Password': 'secret3' }, under: ['Passwords do not match'] },
    ],
  },
  {
    name: 'password change',
    // Faults of this form go to the bar, so no press names a text under a field. In the third
    // press the passwords still differ by one letter and the current one is empty: the empty field
    // is reported first. The last press reuses the new password typed in the second.
    open: async (server) => {
      await signedIn(server);
      await openScreen('/my-profile', { header: 'My Profile' });
      await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    },
    button: 'Change Password',
    path: '/api/change-password',
    presses: [
      { bar: 'All fields are required.' },
      {
        type: { 'Current Password': 'demo1234', 'New Password': 'fresh pass', 'Confirm Password': 'fresh pas' },
        bar: 'New password and confirm password do not match.',
      },
      { type: { 'Current Password': '' }, bar: 'All fields are required.' },
      {
        type: { 'Current Password': 'wrong-one', 'Confirm Password': 'fresh pass' },
        reply: { status: 422, body: { error: 'The current password is not right.' } },
        bar: 'The current password is not right.',
      },
    ],
  },
  {
    name: 'deposit',
    // The amounts 9 and 10 stand on the two sides of the minimum. The first two presses show the
    // same words, so only a new bar id proves that the second press spoke as well.
    open: async (server) => {
      await signedIn(server);
      await openScreen('/deposit', { header: 'Deposit' });
    },
    button: 'Proceed to Payment',
    path: '/api/payment/create',
    presses: [
      { bar: 'Minimum deposit amount is ৳10.' },
      { type: { 'Enter amount': '9' }, bar: 'Minimum deposit amount is ৳10.' },
      {
        type: { 'Enter amount': '10' },
        reply: { status: 400, body: { status: false, message: 'Payments are paused.' } },
        bar: 'Payment initiation failed: Payments are paused.',
      },
    ],
  },
  {
    name: 'withdrawal',
    // The long account number has 17 characters with its plus and spaces, two over the limit. That
    // fault shows both under the field and in the bar, while the next one, for "0171", shows in
    // the bar alone, so the text under the field must be gone by then. The amount stays 60 from
    // the third press on.
    open: async (server) => {
      await signedIn(server);
      await openScreen('/withdraw', { header: 'Withdraw Money' });
      await waitFor(() => expect(screen.queryByLabelText('Loading balance')).toBeNull());
    },
    button: 'Withdraw Money',
    path: '/api/withdraw',
    presses: [
      { bar: 'Please enter amount.' },
      { type: { 'Enter amount': '20' }, bar: 'Amount must be at least ৳50.' },
      {
        type: { 'Enter amount': '60', 'Enter your account number': '+880 1712 3456789' },
        under: ['Account number is too long (at most 15 characters).'],
        bar: 'Account number is too long (at most 15 characters).',
      },
      { type: { 'Enter your account number': '0171' }, bar: 'Enter a valid mobile number.' },
      {
        type: { 'Enter your account number': '01712345678' },
        reply: { status: 422, body: { success: false, message: 'Your winnings do not cover it.' } },
        bar: 'Your winnings do not cover it.',
      },
    ],
  },
  {
    name: 'join',
    // The scripted match has room, is not yet joined and reports a sufficient balance, so the
    // names are what holds the join back. Duo asks for two players: with one name typed the same
    // bar must come up anew. The final refusal arrives with HTTP 200 and success false, and still
    // has to be shown as a refusal.
    open: async (server) => {
      await signedIn(server);
      await server.script('GET', `/api/matches/${MATCH_ID}/join`, 200, {
        success: true,
        match: { match_unique_id: MATCH_ID, title: 'Weekend Cup #3', type: 'squad', entry_fee: 50, win_price: 500 },
        isFull: false,
        already_joined: false,
        userBalance: 150,
        isBalanceSufficient: true,
      });
      await openScreen('/match-join', { args: { matchId: MATCH_ID } });
      fireEvent.press(await screen.findByRole('radio', { name: 'Duo' }));
    },
    button: 'Join Now!',
    path: `/api/matches/${MATCH_ID}/join`,
    presses: [
      { bar: 'Please enter all required Game IDs.' },
      { type: { 'Player 1 Name': 'KX_One' }, bar: 'Please enter all required Game IDs.' },
      {
        type: { 'Player 2 Name': 'KX_Two' },
        reply: { status: 200, body: { success: false, message: 'The match has started.' } },
        bar: 'The match has started.',
      },
    ],
  },
];

/**
 * Climbs from the element's parent to the root, so a text at any depth inside the bar is
 * recognised.
 */
function inBar(element: ReactTestInstance): boolean {
  for (let up = element.parent; up; up = up.parent) if (up.props.testID === 'message-bar') return true;
  return false;
}

/** Which of `texts` show on the screen outside the message bar: under the fields. */
function shownUnderFields(texts: readonly string[]): string[] {
  // One place outside the bar is enough for a text to count. The result keeps the order of the
  // given texts and is compared with order, so an under list must follow the order in which the
  // texts first appear in the form's presses.
  return texts.filter((t) => screen.queryAllByText(t).some((e) => !inBar(e)));
}

/**
 * The hint is tried first. If no label fits either, getByLabelText throws, so a misspelt name in
 * the table fails the test and does not skip the typing.
 */
function field(name: string): ReactTestInstance {
  return screen.queryByPlaceholderText(name) ?? screen.getByLabelText(name);
}

test.each(FORMS)('$name: each press shows only the faults the form has now', async (form) => {
  await form.open(ctx.server);
  // Gathers what the form's presses expect anywhere, under a field or in the bar, each text once.
  // The whole set is looked up after each press, so a leftover from an earlier press is found
  // although the current one does not mention it.
  const texts = [...new Set(form.presses.flatMap((p) => [...(p.under ?? []), ...(p.bar ? [p.bar] : [])]))];
  const sent = async () => (await ctx.server.requestsTo(form.path, 'POST')).length;
  // Grows only with a scripted reply and is compared as a running total, which catches a missing
  // request as well as one too many. For login it reads 0, 0, 1, 1.
  let expectedSent = 0;
  for (const [i, press] of form.presses.entries()) {
    // Put on both sides of the comparisons below, so a failure names the press it happened at.
    const step = `press ${i + 1}`;
    for (const [name, text] of Object.entries(press.type ?? {})) fireEvent.changeText(field(name), text);
    if (press.reply) {
      // Has to be in place before the press, and serves one request only, so a later press cannot
      // be given this answer again.
      await ctx.server.script('POST', form.path, press.reply.status, press.reply.body, { times: 1 });
      expectedSent++;
    }
    const barBefore = messageBar.current()?.id;
    fireEvent.press(screen.getByRole('button', { name: form.button }));
    if (press.bar === undefined) {
      expect({ step, bar: messageBar.current()?.id }).toEqual({ step, bar: barBefore });
    } else {
      // A bar of this press, drawn: not one left from an earlier press that said the same.
      await waitFor(() => expect({ step, bar: messageBar.current()?.text }).toEqual({ step, bar: press.bar }));
      expect(messageBar.current()?.id).not.toBe(barBefore);
      expect(within(screen.getByTestId('message-bar')).getByText(press.bar)).toBeOnTheScreen();
    }
    // The form is back (a refused join draws its fields again) with only the errors that hold.
    await waitFor(() => expect(screen.getByRole('button', { name: form.button })).toBeEnabled());
    // Read only after the button is back and enabled: while a request runs, a form may be drawn
    // without its fields, as the deposit form is, and an empty result would prove nothing.
    expect({ step, under: shownUnderFields(texts) }).toEqual({ step, under: press.under ?? [] });
    expect({ step, sent: await sent() }).toEqual({ step, sent: expectedSent });
  }
});
