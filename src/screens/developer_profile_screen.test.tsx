import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import * as configModule from '../config';
import { messageBar } from '../helpers/message_bar';
import { currentRoute, expectBar, renderApp, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { fakeBar, fakeNav } from '../../test/fakes';
import { openScreen } from '../../test/screens';
import { _DeveloperProfileScreenState } from './developer_profile_screen';

const ctx = withDemoServer();

// The build's developer settings (the defaults of src/config.ts).
const TILES = {
  whatsApp: 'WhatsApp: +880 1711-000000',
  website: 'Website: brightloop.example',
  email: 'Email Contact: hello@brightloop.example',
  location: 'Location: Dhaka, Dhaka Division, Bangladesh',
};

/** A tile's button: named by its texts, the label and the value. */
function tileButton(tile: string) {
  // "Website: brightloop.example" splits into label and value. The value finds the button and the
  // label must then be inside it, so a value under the wrong label fails.
  const [label, value] = tile.split(': ');
  const button = screen.getByRole('button', { name: value });
  expect(within(button).getByText(label)).toBeOnTheScreen();
  return button;
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Resolving stands for a link that opened; the tests about failures override this. Calls counted
  // by an earlier test are dropped.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
/**
 * The server's log is emptied on the way in, so the requests made by signing in do not spoil the
 * tile tests, which expect an empty log.
 */
async function openDeveloper() {
  await signedIn(ctx.server);
  await openScreen('/developer-profile', { header: 'Developer Profile', before: () => ctx.server.clearLog() });
}

test('"Developer Profile" on the profile screen opens the page: name, slogan, the four tiles in order', async () => {
  await signedIn(ctx.server);
  await renderApp();
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  // The profile and its footer have their replies, so none lands after the test.
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Developer Profile' }));
  expect(await screen.findByRole('header', { name: 'Developer Profile' })).toBeOnTheScreen();
  expect(stackRoutes()).toEqual(['/home', '/profile', '/developer-profile']);
  expect(screen.getByRole('header', { name: 'BRIGHTLOOP STUDIO' })).toBeOnTheScreen();
  expect(screen.getByText('Apps for players, built with care')).toBeOnTheScreen();
  const buttons = screen.getAllByRole('button');
  // Each tile becomes its position among the screen's buttons. The positions must equal a sorted
  // copy of themselves, so other buttons may stand between the tiles, but the tiles may not change
  // places. The copy matters because sort works in place.
  const places = [TILES.whatsApp, TILES.website, TILES.email, TILES.location].map((t) =>
    buttons.indexOf(tileButton(t)),
  );
  expect(places).toEqual([...places].sort((x, y) => x - y));
  // The floating button is the support chat's.
  expect(screen.getAllByRole('button', { name: 'Chat with support on WhatsApp' }).length).toBeGreaterThan(0);
});

describe.each(['ios', 'android', 'web'] as const)('on %s, each tile opens its link', (os) => {
  const map =
    os === 'web'
      ? 'https://www.google.com/maps/search/?api=1&query=Brightloop%20Studio'
      : 'geo:0,0?q=Brightloop%20Studio';

  test.each([
    [TILES.whatsApp, 'https://wa.me/8801711000000'],
    [TILES.website, 'https://brightloop.example/'],
    [TILES.email, 'mailto:hello@brightloop.example?subject=Inquiry%20from%20App%20User'],
    [TILES.location, map],
  ])('%s', async (tile, link) => {
    await openDeveloper();
    // Swapped only once the page is open. The map address reads the platform when the tile is
    // pressed, so the late change still counts.
    jest.replaceProperty(Platform, 'OS', os);
    fireEvent.press(tileButton(tile));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    expect(openURL).toHaveBeenCalledWith(link);
    expect(messageBar.current()).toBeNull();
    // Every value is a build setting: the page asks the server for nothing.
    expect(await ctx.server.log()).toEqual([]);
  });
});

describe.each(['ios', 'web'] as const)('on %s, a link that cannot be opened', (os) => {
  const map =
    os === 'web'
      ? 'https://www.google.com/maps/search/?api=1&query=Brightloop%20Studio'
      : 'geo:0,0?q=Brightloop%20Studio';

  // The bar does not always repeat the tile: the phone appears here in its international form
  // without spaces, and the website as a full address and not as the short display text.
  test.each([
    [TILES.whatsApp, 'Could not open WhatsApp for +8801711000000'],
    [TILES.website, 'Could not open https://brightloop.example'],
    [TILES.email, 'Could not launch email app for hello@brightloop.example'],
    [TILES.location, `Could not open ${map}`],
  ])('%s', async (tile, bar) => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await openDeveloper();
    jest.replaceProperty(Platform, 'OS', os);
    fireEvent.press(tileButton(tile));
    await expectBar(bar, 'default');
    expect(currentRoute()).toBe('/developer-profile');
  });
});

test('the back arrow opens the profile on top', async () => {
  await openDeveloper();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The page was opened directly, with no profile below it. The arrow puts the profile on top and
  // the developer page stays in the stack beneath.
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/developer-profile', '/profile']));
});

test('no name set: "N/A" in the title; no slogan set: an empty line', async () => {
  // Read before the spy goes in, since config() returns the mocked object from then on. The other
  // settings are carried over, so the tiles still have their texts.
  const real = configModule.config();
  jest
    .spyOn(configModule, 'config')
    .mockReturnValue({ ...real, developer: { ...real.developer, name: '', slogan: '' } });
  await openDeveloper();
  expect(screen.getByRole('header', { name: 'N/A' })).toBeOnTheScreen();
  expect(screen.getByTestId('developer-slogan')).toHaveTextContent('', { exact: true });
});

describe('the state class on its own', () => {
  // A function, so the settings are read inside each test and not while the tests are being
  // declared.
  const settings = () => configModule.config().developer;

  // The digit groups 880, 17, 1100, 0000 and 9 join into 88017110000009; the plus, the spaces, the
  // brackets and the hyphen fall away.
  test('WhatsApp takes only the digits of the international phone', async () => {
    const state = new _DeveloperProfileScreenState(fakeNav(), fakeBar(), {
      ...settings(),
      phoneInternational: '+880 (17) 1100-0000 9',
    });
    await state._launchWhatsApp();
    expect(openURL).toHaveBeenCalledWith('https://wa.me/88017110000009');
  });

  // Left bare in a web address, "&" would start another parameter and "#" a fragment. Encoded they
  // are %26 and %23, and the spaces are %20.
  test('a name with signs of its own stays one search term', async () => {
    const state = new _DeveloperProfileScreenState(fakeNav(), fakeBar(), {
      ...settings(),
      name: 'A&B Labs #1',
    });
    await state._launchLocation();
    expect(openURL).toHaveBeenCalledWith('geo:0,0?q=A%26B%20Labs%20%231');
  });

  test('a failure after the screen has gone shows nothing', async () => {
    // A placeholder until openURL is called, when the promise's own reject takes its place. The
    // launch then stays pending, which lets the test dispose the state first and fail the link
    // afterwards.
    let fail = (_e: Error) => {};
    openURL.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const show = jest.fn();
    const state = new _DeveloperProfileScreenState(fakeNav(), { show });
    const running = state._launchEmail();
    state.dispose();
    fail(new Error('no mail app'));
    await running;
    expect(show).not.toHaveBeenCalled();
  });
});
