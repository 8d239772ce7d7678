/*
 * Drives the reset, sign-up and login forms through a table of presses, in one journey for each of
 * two screen sizes. A press fills the fields it names, taps the button, and the error texts then
 * showing are compared with the table's list. Fields are not cleared between presses, so within a
 * form each press builds on the ones before it. The server's log is read after a form's last
 * press, so the table may hold only presses the form refuses.
 */
import assert from 'node:assert/strict';
import { journey, openApp, server, VIEWPORT } from './harness.mjs';

// The account forms on a phone's screen, pressed again after part of them was put right: only the
// errors that hold for the form as it is now show under the fields, and nothing is sent meanwhile.

const shown = (locator) => locator.filter({ visible: true });

/**
 * `type` maps a field's placeholder to its new text; a field left out keeps its value. In the
 * third reset press the new password is still 'secret1' while the confirmation is emptied, so the
 * mismatch must give way to the required error. `under` must follow the order in which the texts
 * first appear in `presses`.
 */
const FORMS = [
  {
    name: 'reset',
    address: '/reset-password/01799999999',
    button: 'RESET PASSWORD',
    path: '/api/password/reset',
    presses: [
      { under: ['OTP is required', 'Password is required', 'Confirm Password is required'] },
      {
        type: { OTP: '123456', 'New Password': 'secret1', 'Confirm Password': 'secret2' },
        under: ['Passwords do not match'],
      },
      { type: { OTP: ' ', 'Confirm Password': '' }, under: ['OTP is required', 'Confirm Password is required'] },
    ],
  },
  {
    name: 'sign-up',
    address: '/signup',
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
          'Full Name': 'Nadia Islam',
          Email: 'nadia@example.com',
          Phone: '01812345678',
          Password: 'secret12',
          'Confirm Password': 'secret13',
        },
        under: ['Passwords do not match'],
      },
      { type: { Email: ' ', 'Confirm Password': 'secret12' }, under: ['Email is required'] },
    ],
  },
  {
    name: 'login',
    address: '/login',
    button: 'LOG IN',
    path: '/api/login',
    presses: [
      { under: ['Phone is required', 'Password is required'] },
      { type: { 'Phone Number': '01700000001' }, under: ['Password is required'] },
      { type: { 'Phone Number': '', Password: 'demo1234' }, under: ['Phone is required'] },
    ],
  },
];

const SMALL = { width: 320, height: 640 };

for (const viewport of [VIEWPORT, SMALL]) {
  const size = `${viewport.width}×${viewport.height}`;
  journey(
    `${size}: each press of an account form shows only the errors its fields have now`,
    async (page) => {
      for (const form of FORMS) {
        await openApp(page, form.address);
        const button = shown(page.getByText(form.button, { exact: true }));
        await button.waitFor();
        // The texts of all presses together, so an error lingering from an earlier press is
        // noticed: reset lists six, four of them distinct.
        const texts = [...new Set(form.presses.flatMap((p) => p.under))];
        for (const [i, press] of form.presses.entries()) {
          const step = `${form.name}, press ${i + 1}`;
          for (const [hint, text] of Object.entries(press.type ?? {})) {
            await shown(page.getByPlaceholder(hint, { exact: true })).fill(text);
          }
          await button.tap();
          // Without `exact`, 'Password is required' would also match 'Confirm Password is
          // required'.
          const errorOf = (text) => shown(page.getByText(text, { exact: true }));
          // Each text shown, or gone, as the press leaves it; what is left is checked below.
          for (const text of texts) {
            const state = press.under.includes(text) ? 'visible' : 'detached';
            // A timeout is swallowed so that the comparison below can report the whole list.
            await errorOf(text)
              .first()
              .waitFor({ state, timeout: 10_000 })
              .catch(() => {});
          }
          const showing = [];
          for (const text of texts) {
            const error = errorOf(text);
            if ((await error.count()) === 0) continue;
            showing.push(text);
            // Drawn whole inside the screen's width, not cut at its edge.
            const box = await error.boundingBox();
            // At 320 wide, a box at 24 that is 300 wide ends at 324 and fails.
            assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width, `${step}: "${text}" fits the width`);
          }
          // `step` stands on both sides only to name the form and press in a failure.
          assert.deepEqual({ step, showing }, { step, showing: press.under });
        }
        const sent = (await server.log()).filter((r) => r.path === form.path);
        assert.deepEqual({ form: form.name, sent: sent.length }, { form: form.name, sent: 0 });
      }
    },
    { viewport, hasTouch: true, isMobile: true },
  );
}
