import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp, withDemoServer, currentRoute, DEMO_PLAYER } from '../../test/app';

const ctx = withDemoServer();

test('smoke: welcome then sign in', async () => {
  await renderApp();
  expect(screen.getByText('Let’s Get')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await waitFor(() => expect(currentRoute()).toBe('/login'));
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), `  ${DEMO_PLAYER.phone} `);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), DEMO_PLAYER.password);
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  const [req] = await ctx.server.requestsTo('/api/login');
  expect(req.rawBody).toBe(JSON.stringify({ phone: DEMO_PLAYER.phone, password: DEMO_PLAYER.password }));
});
