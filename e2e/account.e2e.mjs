/*
 * Drives the account flows through the app's own screens: sign-up with a code, password reset with
 * a code, and a password change while signed in. Each journey waits for the address to change
 * before it touches the next screen's fields, and proves its result by logging in with the
 * password it set and reaching /home. One-time codes are read from the test server, after the step
 * that has them sent.
 */
import { journey, messageBar, openApp, server, startSignedIn } from './harness.mjs';

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/**
 * Needs the login screen to be showing, and returns right after the click without waiting for a
 * result. The caller waits for the address it expects, since the same form leads to /otp/ for an
 * unverified account and to /home otherwise.
 */
async function logIn(page, phone, password) {
  await shown(page.getByPlaceholder('Phone Number')).fill(phone);
  await shown(page.getByPlaceholder('Password', { exact: true })).fill(password);
  await shown(page.getByText('LOG IN', { exact: true })).click();
}

journey('sign up → login asks for the code → the code sent to the phone → verified → login → home', async (page) => {
  const phone = '01812345678';
  await openApp(page, '/');
  await shown(page.getByText('SIGN UP NOW', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/signup');
  const fields = { 'Full Name': 'Nadia Islam', Email: 'nadia@example.com', Phone: phone };
  for (const [placeholder, value] of Object.entries(fields)) {
    await shown(page.getByPlaceholder(placeholder, { exact: true })).fill(value);
  }
  // Without `exact`, "Password" would also match "Confirm Password", and an ambiguous locator
  // makes fill() fail.
  await shown(page.getByPlaceholder('Password', { exact: true })).fill('secret12');
  await shown(page.getByPlaceholder('Confirm Password', { exact: true })).fill('secret12');
  await shown(page.getByText('SIGN UP', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/login');

  await logIn(page, phone, 'secret12');
  await page.waitForURL((url) => url.pathname.startsWith('/otp/'));
  // The code is asked for only once the /otp/ screen is open, because the login before it is what
  // has it sent.
  await shown(page.getByPlaceholder('Enter OTP')).fill(await server.codeFor(phone));
  await shown(page.getByText('VERIFY', { exact: true })).click();
  // Verifying does not sign the player in: it leads back to the login, so the same credentials are
  // entered a second time.
  await page.waitForURL((url) => url.pathname === '/login');
  await logIn(page, phone, 'secret12');
  await page.waitForURL((url) => url.pathname === '/home');
  await shown(page.getByText('Important Notice', { exact: true })).waitFor();
});

journey('forgot password → code → reset → login with the new password', async (page) => {
  const phone = '01700000001';
  await openApp(page, '/forgot-password');
  await shown(page.getByPlaceholder('Phone Number')).fill(phone);
  await shown(page.getByText('SEND OTP', { exact: true })).click();
  await page.waitForURL((url) => url.pathname.startsWith('/reset-password/'));
  await shown(page.getByPlaceholder('OTP', { exact: true })).fill(await server.codeFor(phone));
  await shown(page.getByPlaceholder('New Password', { exact: true })).fill('fresh-pass');
  await shown(page.getByPlaceholder('Confirm Password', { exact: true })).fill('fresh-pass');
  await shown(page.getByText('RESET PASSWORD', { exact: true })).click();
  await messageBar(page, 'Password reset successful');
  await page.waitForURL((url) => url.pathname === '/login');
  await logIn(page, phone, 'fresh-pass');
  await page.waitForURL((url) => url.pathname === '/home');
});

journey('change the password from the profile → log out → log in with the new one', async (page) => {
  await startSignedIn(page, '/profile');
  await shown(page.getByText('My Profile', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/my-profile');
  await shown(page.getByLabel('Current Password', { exact: true })).fill('demo1234');
  await shown(page.getByLabel('New Password', { exact: true })).fill('new-pass-9');
  await shown(page.getByLabel('Confirm Password', { exact: true })).fill('new-pass-9');
  await shown(page.getByText('Change Password', { exact: true })).click();
  // Awaited before the address, because the app leaves this screen by itself shortly after the
  // message appears.
  await messageBar(page, 'Password changed successfully.');
  // One second later, the profile.
  await page.waitForURL((url) => url.pathname === '/profile');
  await shown(page.getByText('Logout', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/login');
  // This has to be the number of the account startSignedIn uses, as the password was changed on
  // that one.
  await logIn(page, '01700000001', 'new-pass-9');
  await page.waitForURL((url) => url.pathname === '/home');
});
