import { act, screen, waitFor } from '@testing-library/react-native';
import { nav, type RouteArgs, type RouteName } from '../src/navigation';
import { currentRoute, renderApp } from './app';

// Opening a screen of the whole app under test, once the screens beneath have taken their replies.

/** Home has drawn its page (slides and counts) and its footer its unread count: no reply of theirs lands later. */
export async function homeSettled(): Promise<void> {
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
}

/** The first screen has taken its replies: home as above; a start without a session asks for nothing. */
export async function firstScreenSettled(): Promise<void> {
  await waitFor(() => expect(currentRoute()).toBeDefined());
  if (currentRoute() === '/home') await homeSettled();
}

/** Starts the app on home and waits for it to settle. */
export async function openHome(): Promise<void> {
  await renderApp();
  await homeSettled();
}

export type OpenScreenOptions<R extends RouteName> = (RouteArgs[R] extends undefined
  ? { args?: undefined }
  : { args: RouteArgs[R] }) & {
  /** Runs once the first screen has settled, just before this one opens. */
  before?: () => Promise<void>;
  /** The screen's title, waited for once the screen is on top. */
  header?: string;
  /** false: wait for nothing after the opening (a session that ends at once may never let the screen show). */
  shown?: boolean;
};

type OpenScreenArgs<R extends RouteName> = RouteArgs[R] extends undefined
  ? [options?: OpenScreenOptions<R>]
  : [options: OpenScreenOptions<R>];

/** Starts the app, lets its first screen settle and opens `route` on top of it, as the app's own links do. */
export async function openScreen<R extends RouteName>(route: R, ...[options]: OpenScreenArgs<R>): Promise<void> {
  await renderApp();
  await firstScreenSettled();
  await options?.before?.();
  const open = nav.open as (route: RouteName, args?: unknown) => void;
  // Inside an async act: a screen whose code comes in through Suspense is drawn within it.
  await act(async () => open(route, options?.args));
  if (options?.shown === false) return;
  await waitFor(() => expect(currentRoute()).toBe(route));
  if (options?.header !== undefined) {
    expect(await screen.findByRole('header', { name: options.header })).toBeOnTheScreen();
  }
}

/** No text on the screen shows a value that went missing. */
export function expectNoLostValues(): void {
  const texts = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string').map((n) => n.props.children);
  for (const t of texts) expect(t).not.toMatch(/undefined|null|NaN|\[object/);
}
