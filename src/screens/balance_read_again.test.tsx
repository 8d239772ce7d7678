import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { nav } from '../navigation';
import { currentRoute, expectBar, signedIn, withDemoServer } from '../../test/app';
import { openScreen } from '../../test/screens';

// A screen beneath that shows a balance reads it again once when it is shown again after the app
// itself moved money; shown again after anything else, it sends nothing.

const ctx = withDemoServer();
const PROFILE = '/api/profile';

const profileReads = async () => (await ctx.server.requestsTo(PROFILE)).length;
/** The winnings figure on the withdrawal screen, once it is known. */
async function winnings(): Promise<string> {
  await waitFor(() => expect(screen.queryByLabelText('Loading balance')).toBeNull());
  return screen.getByText(/^৳\d/).props.children as string;
}

test('back on the withdrawal screen after a withdrawal: the winnings are read again, once', async () => {
  await signedIn(ctx.server);
  await openScreen('/withdraw', { header: 'Withdraw Money' });
  const before = await winnings();
  fireEvent.changeText(screen.getByPlaceholderText('Enter amount'), '50');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your account number'), '01712345678');
  fireEvent.press(screen.getByRole('button', { name: 'Withdraw Money' }));
  await expectBar('Withdrawal request submitted successfully!', 'default');
  await waitFor(() => expect(currentRoute()).toBe('/profile'));
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  const readsOnTop = await profileReads();

  act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/withdraw'));
  await waitFor(async () => expect(await profileReads()).toBe(readsOnTop + 1));
  await waitFor(async () => expect(await winnings()).not.toBe(before));

  // Shown again with nothing moved since: nothing more is asked.
  await act(async () => nav.open('/transactions'));
  await waitFor(() => expect(currentRoute()).toBe('/transactions'));
  act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/withdraw'));
  await screen.findByText(/^৳\d/);
  expect(await profileReads()).toBe(readsOnTop + 1);
});

test('the wallet shown again after another screen on top moved no money sends nothing', async () => {
  await signedIn(ctx.server);
  await openScreen('/wallet');
  await waitFor(async () => expect(await profileReads()).toBe(1));
  await screen.findAllByText(/^৳ \d/);
  await act(async () => nav.open('/deposit'));
  await waitFor(() => expect(currentRoute()).toBe('/deposit'));
  act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/wallet'));
  await screen.findAllByText(/^৳ \d/);
  expect(await profileReads()).toBe(1);
});
