/*
 * Checks that the app's small controls reach the least touch area on a phone. Jest lays nothing
 * out, so `laidOut` fires a layout event with a given size, `TouchTarget` measures itself from it,
 * and the resulting hit slop and transparent box are read back. A table says how each control is
 * drawn, found and sized; some rows open a whole screen on the demo server. The last tests take
 * `slopAround` by itself and a control whose size changes.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, View } from 'react-native';
import { touchTarget } from '../theme';
import { Dialog } from './dialog';
import { Header } from './header';
import { TryAgainButton } from './load_failed';
import { CardHeader, DropdownPills, JoinStateButton } from './match_parts';
import { PasswordField } from './password_field';
import { TabStrip, type TabStripLook } from './tab_strip';
import { slopAround, TouchTarget } from './touch_target';
import { WhatsAppButton } from './whatsapp_floating';
import { signedIn, withDemoServer } from '../../test/app';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();
/**
 * The same theme value that `TouchTarget` falls back on when the platform is not the web.
 */
const MIN = touchTarget.phone;
const noop = () => {};

/**
 * How far an area reaches past the drawing on each side, in dp, outward being positive.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The control drawn at `width` × `height` (the phone's layout pass), and how far its touch area reaches. */
function laidOut(control: ReactTestInstance, width: number, height: number) {
  // `TouchTarget` has no slop and no box until this event gives it a size. The event redraws it,
  // so its props are read only afterwards.
  fireEvent(control, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  const slop = control.props.hitSlop as Box;
  // The box is hidden from screen readers, so the query has to be told to include hidden elements.
  // A control that is big enough has no box, which gives null.
  const area = within(control).queryByTestId('touch-area', { includeHiddenElements: true });
  const style = area ? (StyleSheet.flatten(area.props.style) as Box) : null;
  // The box's insets are negative (-14 reaches 14 past the edge). Turning the signs makes them
  // comparable with the slop, and also turns a side's -0 back into 0, which `toEqual` tells apart.
  return { slop, box: style && { top: -style.top, bottom: -style.bottom, left: -style.left, right: -style.right } };
}

/**
 * Empty styles will do: the size comes from the table's `drawn`, not from these.
 */
const look: TabStripLook = StyleSheet.create({
  style: {},
  contentStyle: {},
  tabStyle: {},
  selectedTabStyle: {},
  labelStyle: {},
});

// The small controls as their styles draw them on a phone (about: text heights vary by a point or
// two with the phone's font), each with the room its touch area finds.
const SMALL_CONTROLS: {
  what: string;
  /**
   * Either an element for the test to render, or a promise when the row renders a whole screen
   * itself.
   */
  draw: () => ReactElement | Promise<void>;
  role?: 'button' | 'tab' | 'link';
  name: string;
  /**
   * Width, then height, in dp.
   */
  drawn: [number, number];
}[] = [
  {
    what: "a password field's eye button",
    draw: () => <PasswordField placeholder="Password" hidden onToggleHidden={noop} />,
    name: 'Show password',
    drawn: [22, 22],
  },
  {
    what: 'a chip of a tab strip',
    draw: () => <TabStrip tabs={[{ key: 'duo', label: 'DUO', selected: false }]} onSelect={noop} look={look} />,
    role: 'tab',
    name: 'DUO',
    drawn: [50, 28],
  },
  {
    what: "a dialog's text button",
    draw: () => (
      <Dialog visible title="Exit App" actions={[{ label: 'Cancel', onPress: noop }]} onRequestClose={noop} />
    ),
    name: 'Cancel',
    drawn: [89, 39],
  },
  {
    what: "a match card's title",
    draw: () => <CardHeader thumbnail="" title="DUO Daily Battle #1" dateLine="" onOpen={noop} />,
    name: 'DUO Daily Battle #1',
    drawn: [216, 18],
  },
  {
    what: "a match card's join pill",
    draw: () => <JoinStateButton state="open" onJoin={noop} />,
    name: 'JOIN MATCH',
    drawn: [100, 34],
  },
  {
    what: "a match card's ROOM ID pill",
    draw: () => <DropdownPills onRoomId={noop} onPrizeList={noop} />,
    name: 'ROOM ID',
    drawn: [134, 36],
  },
  { what: "the header's profile disc", draw: () => <Header />, name: 'Profile', drawn: [42, 42] },
  { what: 'a "Try again" button', draw: () => <TryAgainButton onPress={noop} />, name: 'Try again', drawn: [120, 44] },
  { what: 'the chat button', draw: () => <WhatsAppButton />, name: 'Chat with support on WhatsApp', drawn: [45, 45] },
  {
    what: "a notification's close mark",
    // Waits for the close marks to be there, because the test's own lookup by name does not wait.
    draw: async () => {
      await signedIn(ctx.server);
      await openScreen('/my-notifications', { header: 'Notifications' });
      await screen.findAllByRole('button', { name: /^Remove / });
    },
    name: 'Remove Squad Cup tonight',
    drawn: [20, 20],
  },
  {
    what: 'a footer item',
    draw: async () => {
      await signedIn(ctx.server);
      await openScreen('/profile');
      await screen.findAllByRole('tab', { name: 'My Matches' });
    },
    role: 'tab',
    name: 'My Matches',
    drawn: [64, 41],
  },
];

describe('on a phone, every small control reaches 48 × 48 dp with its hit slop and its touch box', () => {
  test.each(SMALL_CONTROLS)('$what', async ({ draw, role = 'button', name, drawn: [width, height] }) => {
    const drawing = draw();
    if (drawing instanceof Promise) await drawing;
    else render(drawing);
    // The icon font's arrival redraws the icons.
    await act(async () => {});
    // A whole screen may hold several controls of this name; the last one in the tree is taken. If
    // there is none, the query itself throws.
    const control = screen.getAllByRole(role, { name }).at(-1)!;
    const { slop, box } = laidOut(control, width, height);
    // Reach is added only where it lacks: a mark 22 wide gets 13 on each side to make 48, while a
    // title 216 wide gets none and stays 216.
    expect(width + slop.left + slop.right).toBe(Math.max(MIN, width));
    // Top and bottom are summed, so this holds whichever way the control grows.
    expect(height + slop.top + slop.bottom).toBe(Math.max(MIN, height));
    // The box that lets the touch past a tight parent reaches exactly as far.
    expect(box).toEqual(slop);
  });
});

describe('slopAround', () => {
  test.each([
    ['a small mark grows evenly', { width: 20, height: 20 }, 'evenly', { top: 14, bottom: 14, left: 14, right: 14 }],
    ['a wide low one only in height', { width: 120, height: 30 }, 'evenly', { top: 9, bottom: 9, left: 0, right: 0 }],
    ['all the height above', { width: 100, height: 18 }, 'up', { top: 30, bottom: 0, left: 0, right: 0 }],
    ['all the height below', { width: 100, height: 18 }, 'down', { top: 0, bottom: 30, left: 0, right: 0 }],
    ['nothing for a big one', { width: 60, height: 50 }, 'down', { top: 0, bottom: 0, left: 0, right: 0 }],
  ] as const)('%s', (_, size, grow, expected) => {
    // `grow` shares out the height alone: 48 - 30 = 18 is split into 9 and 9 when even, while the
    // 30 that an 18 high drawing lacks goes wholly to one side. The width is split evenly in any
    // case: (48 - 20) / 2 = 14.
    expect(slopAround(size, grow, MIN)).toEqual(expected);
  });
});

test('a control big enough gets no slop and no box; a new size is measured again', () => {
  render(
    <View>
      <TouchTarget accessibilityRole="button" accessibilityLabel="Go" onPress={noop} grow="down" />
    </View>,
  );
  const control = screen.getByRole('button', { name: 'Go' });
  // With 60 × 52 nothing lacks: the slop is still given, all zeros, but no box is drawn.
  expect(laidOut(control, 60, 52)).toEqual({ slop: { top: 0, bottom: 0, left: 0, right: 0 }, box: null });
  // The same control is now 40 high, 8 short of 48, and `grow="down"` puts all 8 below.
  expect(laidOut(control, 60, 40)).toEqual({
    slop: { top: 0, bottom: 8, left: 0, right: 0 },
    box: { top: 0, bottom: 8, left: 0, right: 0 },
  });
});
