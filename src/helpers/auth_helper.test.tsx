import { act, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { handleUnauthorized, SESSION_END_MESSAGES } from './auth_helper';
import { parseJson } from './json';
import { session } from './session';
import { messageBar } from '../widgets/message_bar';
import { quietHome, renderApp, setDevice, stackRoutes, withDemoServer, expectBar } from '../../test/app';

const ctx = withDemoServer();
beforeEach(() => quietHome(ctx.server));

const reply = (message: string) => parseJson(JSON.stringify({ success: false, message }));

beforeEach(() => setDevice({ token: 'tok', userId: '42', prefs: { has_shown_popup: 'true' } }));

test.each(SESSION_END_MESSAGES)(
  '"%s" ends the session: token gone, user id kept, red bar, login alone',
  async (text) => {
    await renderApp();
    let ended = false;
    await act(async () => {
      ended = await handleUnauthorized({ mounted: true }, reply(text));
    });
    expect(ended).toBe(true);
    expect(await session.getApiToken()).toBeNull();
    expect(await AsyncStorage.getItem('user_id')).toBe('42');
    await expectBar(text, 'red');
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  },
);

test.each(['', 'unauthorized', 'Unauthorized.', 'Account banned!', 'Something else'])(
  'the message %j leaves the session alone',
  async (text) => {
    await renderApp();
    expect(await handleUnauthorized({ mounted: true }, reply(text))).toBe(false);
    expect(await session.getApiToken()).toBe('tok');
    expect(messageBar.current()).toBeNull();
  },
);

test('a reply without a message, or no object at all, is not a rejection', async () => {
  expect(await handleUnauthorized({ mounted: true }, parseJson('{"success":false}'))).toBe(false);
  expect(await handleUnauthorized({ mounted: true }, parseJson('["Unauthorized"]'))).toBe(false);
  expect(await session.getApiToken()).toBe('tok');
});

test('the token is removed before the bar shows', async () => {
  await renderApp();
  let tokenWhenShown: string | null | undefined;
  const show = jest.spyOn(messageBar, 'show').mockImplementation(() => {
    void session.getApiToken().then((t) => (tokenWhenShown = t));
  });
  await act(() => handleUnauthorized({ mounted: true }, reply('Unauthorized')));
  await waitFor(() => expect(tokenWhenShown).toBeNull());
  show.mockRestore();
});

test('a rejection that arrives after its screen has gone changes nothing, the session included', async () => {
  await renderApp();
  const before = stackRoutes();
  expect(await handleUnauthorized({ mounted: false }, reply('Unauthorized'))).toBe(true);
  expect(await session.getApiToken()).toBe('tok');
  expect(messageBar.current()).toBeNull();
  expect(stackRoutes()).toEqual(before);
});

test('a screen that closes while the token is removed: the removal completes, nothing is shown', async () => {
  await renderApp();
  const before = stackRoutes();
  const screenState = { mounted: true };
  const remove = session.removeApiToken;
  const spy = jest.spyOn(session, 'removeApiToken').mockImplementation(async () => {
    screenState.mounted = false;
    await remove();
  });
  expect(await handleUnauthorized(screenState, reply('Your session has expired. Please log in again.'))).toBe(true);
  spy.mockRestore();
  expect(await session.getApiToken()).toBeNull();
  expect(messageBar.current()).toBeNull();
  expect(stackRoutes()).toEqual(before);
  expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
});
