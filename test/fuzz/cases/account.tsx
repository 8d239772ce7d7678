/*
 * Each case puts one account form in front of generated replies: `open` fills in the form and
 * sends the request, `replies` generates what comes back, and `settled` gives the screen states
 * accepted for that reply. Most cases build `settled` with `formSettled`, which first asks
 * `unusable` whether the reply could be read and, if not, accepts the network-error bar only. The
 * module-level `formTexts` ties the two phases together: a case with a `fieldErrors` state calls
 * `rememberForm` after typing and before pressing, and `newTextOnForm` later compares the screen
 * with that snapshot.
 */
import * as fc from 'fast-check';
import { parseJson } from '../../../src/helpers/json';
import { messageBar } from '../../../src/helpers/message_bar';
import type { RouteName } from '../../../src/navigation';
import { SIGNUP_FIELDS } from '../../../src/screens/signup_screen';
import {
  barShown,
  hasLabel,
  loading,
  oneOf,
  onRoute,
  openScreen,
  press,
  shows,
  type,
  visibleTexts,
  type ScreenCase,
} from '../harness';
import { fieldErrors, flag, integer, message, obj, replies, text } from '../replies';
import type { WireReply } from '../wire';

// The account forms: signing in and up, the phone codes, the forgotten password, the password change.

const PHONE = '01700000000';

/**
 * Generated text would hardly ever equal one of these exact sentences, so they are offered as
 * constants.
 */
const ACCOUNT_MESSAGES = ['Account Inactive!', 'Account Banned!', 'Access denied. Invalid role.'];
/**
 * `fc.oneof` weighs its two branches equally, so about half of the drawn values are one of the
 * fixed sentences.
 */
const accountMessage = fc.oneof(message, fc.constantFrom(...ACCOUNT_MESSAGES));

/** The texts a form shows before its reply comes: any other text appeared with the reply. */
let formTexts = new Set<string>();

/**
 * Replaces the whole set, so nothing from an earlier run counts as known. Taken after the press,
 * the snapshot could already hold an error from the reply, and `newTextOnForm` would then miss it.
 */
function rememberForm() {
  formTexts = new Set(visibleTexts());
}

/** A text appeared on the form with the reply: a field's error, in the server's words. */
const newTextOnForm = () => visibleTexts().some((t) => t.trim() !== '' && !formTexts.has(t));

/** The form's button shows its label again: the request is over. */
const buttonReady = (label: string) => hasLabel(label) && shows(label);

/** No reply, or a body that is not JSON: the screen cannot have read anything from it. */
function unusable(reply: WireReply): boolean {
  // Has to come first: the marker is a plain string, and only the other replies carry a `body` to
  // parse.
  if (reply === 'no-reply') return true;
  try {
    // Only the body decides, not the status: a 500 with `{}` parses and counts as readable, while
    // a 200 with `<html>` throws and counts as unusable.
    parseJson(reply.body);
    return false;
  } catch {
    return true;
  }
}

/**
 * A string must equal the whole bar text, while a pattern may match anywhere unless anchored.
 * `/^Network error: \S/` therefore rejects a bar that ends right after the colon and space. With
 * no bar the text falls back to an empty string and `barShown` makes the result false.
 */
const barReads = (text: string | RegExp) => {
  const shown = messageBar.current()?.text ?? '';
  return barShown() && (typeof text === 'string' ? shown === text : text.test(shown));
};

/**
 * The states of an account form after its reply. A reply that could not be read leaves one state
 * only: the form on its route, usable again, under the network-error bar.
 */
const formSettled =
  (route: RouteName, ready: () => boolean, states: Record<string, () => boolean>) => (reply: WireReply) =>
    unusable(reply)
      ? oneOf({ networkError: () => onRoute(route) && ready() && barReads(/^Network error: \S/) })
      : oneOf(states);

export const signInCases: ScreenCase[] = [
  {
    exchange: 'login',
    device: 'signedOut',
    replies: replies(
      obj({
        status: flag,
        token: text,
        user_id: integer,
        require_verification: flag,
        message: accountMessage,
        errors: fieldErrors(['phone', 'password']),
      }),
      200,
    ),
    // The snapshot sits between the last field and the press, so whatever `fieldErrors` finds came
    // after the request was sent.
    async open() {
      await openScreen('/login');
      await type('Phone Number', PHONE);
      await type('Password', 'secret');
      rememberForm();
      await press('LOG IN');
    },
    settled: formSettled('/login', () => buttonReady('LOG IN'), {
      // The route and a text of the screen are both required, so a changed route whose screen has
      // not been drawn yet does not count as home.
      home: () => onRoute('/home') && shows('BR Full Map Matches'),
      otp: () => onRoute('/otp') && shows('Verify OTP'),
      bar: () => onRoute('/login') && buttonReady('LOG IN') && barShown(),
      fieldErrors: () => onRoute('/login') && buttonReady('LOG IN') && newTextOnForm(),
    }),
  },
  {
    exchange: 'register',
    device: 'signedOut',
    replies: replies(obj({ status: flag, message, errors: fieldErrors(SIGNUP_FIELDS) }), 201),
    // Both password fields get the same text, so the form is sent with a matching confirmation.
    async open() {
      await openScreen('/signup');
      await type('Full Name', 'Demo Player');
      await type('Email', 'demo@example.com');
      await type('Phone', PHONE);
      await type('Password', 'secret');
      await type('Confirm Password', 'secret');
      rememberForm();
      await press('SIGN UP');
    },
    settled: formSettled('/signup', () => buttonReady('SIGN UP'), {
      // A bar is required here and in `bar` below; the route is what tells an accepted sign-up
      // from a refused one.
      registered: () => onRoute('/login') && barShown(),
      bar: () => onRoute('/signup') && buttonReady('SIGN UP') && barShown(),
      fieldErrors: () => onRoute('/signup') && buttonReady('SIGN UP') && newTextOnForm(),
    }),
  },
  {
    exchange: 'verifyOtp',
    device: 'signedOut',
    replies: replies(obj({ status: flag, message }), 200),
    // The phone is handed over as a route parameter because the screen is opened directly, not
    // reached from another form. No snapshot is taken, since no state of this case reads
    // `formTexts`.
    async open() {
      await openScreen('/otp', { phone: PHONE });
      await type('Enter OTP', '123456');
      await press('VERIFY');
    },
    settled: formSettled('/otp', () => buttonReady('VERIFY'), {
      verified: () => onRoute('/login') && barShown(),
      bar: () => onRoute('/otp') && buttonReady('VERIFY') && barShown(),
    }),
  },
  {
    exchange: 'resendOtp',
    device: 'signedOut',
    replies: replies(obj({ status: flag, message }), 200),
    // Nothing is typed, as the resend needs only the phone from the route. The single state below
    // covers an accepted and a refused resend alike: both stay on `/otp` with a bar.
    async open() {
      await openScreen('/otp', { phone: PHONE });
      await press('Resend OTP');
    },
    settled: formSettled('/otp', () => shows('Resend OTP'), { bar: () => onRoute('/otp') && barShown() }),
  },
];

export const passwordCases: ScreenCase[] = [
  {
    exchange: 'forgotPassword',
    device: 'signedOut',
    replies: replies(obj({ status: flag, message }), 200),
    async open() {
      await openScreen('/forgot-password');
      await type('Phone Number', PHONE);
      await press('SEND OTP');
    },
    settled: formSettled('/forgot-password', () => buttonReady('SEND OTP'), {
      // The code request is accepted by moving on to `/reset-password`; a bar with the route
      // unchanged is the other outcome.
      codeSent: () => onRoute('/reset-password') && barShown(),
      bar: () => onRoute('/forgot-password') && buttonReady('SEND OTP') && barShown(),
    }),
  },
  {
    exchange: 'resendPasswordCode',
    device: 'signedOut',
    replies: replies(obj({ status: flag, message }), 200),
    // The press is on Re-send, but the form is judged ready by its RESET PASSWORD button, which
    // must show its label again.
    async open() {
      await openScreen('/reset-password', { phone: PHONE });
      await press('Re-send');
    },
    settled: formSettled('/reset-password', () => buttonReady('RESET PASSWORD'), {
      bar: () => onRoute('/reset-password') && buttonReady('RESET PASSWORD') && barShown(),
    }),
  },
  {
    exchange: 'resetPassword',
    device: 'signedOut',
    replies: replies(obj({ status: flag, message, errors: fieldErrors(['otp', 'password']) }), 200),
    // Fills in all three fields before the snapshot, because this case has a `fieldErrors` state
    // that depends on it.
    async open() {
      await openScreen('/reset-password', { phone: PHONE });
      await type('OTP', '123456');
      await type('New Password', 'secret');
      await type('Confirm Password', 'secret');
      rememberForm();
      await press('RESET PASSWORD');
    },
    settled: formSettled('/reset-password', () => buttonReady('RESET PASSWORD'), {
      reset: () => onRoute('/login') && barShown(),
      bar: () => onRoute('/reset-password') && buttonReady('RESET PASSWORD') && barShown(),
      fieldErrors: () => onRoute('/reset-password') && buttonReady('RESET PASSWORD') && newTextOnForm(),
    }),
  },
  {
    exchange: 'changePassword',
    device: 'session',
    replies: replies(obj({ error: text, message }), 200),
    // Runs with a session on the device, unlike the other cases here, and takes no snapshot: the
    // outcome is read from the bar alone.
    async open() {
      await openScreen('/my-profile');
      await type('Current Password', 'old secret');
      await type('New Password', 'new secret');
      await type('Confirm Password', 'new secret');
      await press('Change Password');
    },
    // The change never ends the session, and tells a reply it could not read in its own words.
    settled: (reply) =>
      unusable(reply)
        ? oneOf({
            // Passed as a string, so the bar must read exactly this sentence; the `Network error:`
            // pattern of `formSettled` is not used for this form.
            requestFailed: () =>
              onRoute('/my-profile') && !loading() && barReads('Failed to change password. Please try again.'),
          })
        : oneOf({ bar: () => onRoute('/my-profile') && !loading() && barShown() }),
  },
];
