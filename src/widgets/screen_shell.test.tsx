import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HeaderPage } from './header_page';
import { Icon } from './icon';
import { ScreenShell } from './screen_shell';
import { PageScrollView } from './scroll_region';
import { AppText } from './text';

// Icons draw nothing until their font is loaded; loaded first, they do not redraw during a test.
beforeAll(() => Icon.loadFont());

// The chat button: 45 across, 16 from the bottom edge, growing about its centre to 1.35 times.
const SIZE = 45;
const MARGIN = 16;
const PULSE = 1.35;

type Placed = { bottom?: number; paddingBottom?: number };
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Placed;

/** The nearest element around `el` whose style sets `key`, and that value. */
function around(el: ReactTestInstance | null, key: keyof Placed): number | undefined {
  for (let e = el?.parent ?? null; e; e = e.parent) {
    const value = flat(e.props.style)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

function shell({
  bottomInset,
  footer,
  floatingButton,
}: {
  bottomInset: number;
  footer: boolean;
  floatingButton: boolean;
}) {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: bottomInset }}>
      <ScreenShell footer={footer ? <View testID="footer" /> : undefined} floatingButton={floatingButton}>
        <PageScrollView testID="page" contentContainerStyle={{ paddingBottom: 4 }}>
          <AppText>The last line</AppText>
        </PageScrollView>
      </ScreenShell>
    </SafeAreaInsetsContext.Provider>,
  );
  const button = screen.queryByLabelText('Chat with support on WhatsApp');
  return {
    // The button's holder is what is placed (and pulses).
    buttonBottom: button ? around(button, 'bottom') : undefined,
    pageEnd: flat(screen.getByTestId('page').props.contentContainerStyle).paddingBottom,
  };
}

describe.each([
  { case: 'no safe area below, no footer', bottomInset: 0, footer: false, stands: MARGIN },
  { case: 'a home indicator, no footer', bottomInset: 34, footer: false, stands: MARGIN + 34 },
  // The footer takes the safe area itself; the button stands on the footer.
  { case: 'a home indicator and a footer', bottomInset: 34, footer: true, stands: MARGIN },
])('with the floating button, $case', ({ bottomInset, footer, stands }) => {
  test('the button stands above the safe area, and the page ends with room past its pulse', () => {
    const { buttonBottom, pageEnd } = shell({ bottomInset, footer, floatingButton: true });
    expect(buttonBottom).toBe(stands);
    // The page runs to the bottom edge (or the footer): its room covers the safe area, the margin
    // and the button at its largest, with a little more to spare.
    const pulsedTop = stands + SIZE / 2 + (SIZE * PULSE) / 2;
    expect(pageEnd).toBeGreaterThanOrEqual(pulsedTop + 8);
    // ...and not a screenful of nothing.
    expect(pageEnd).toBeLessThanOrEqual(pulsedTop + 24);
  });
});

test('without the floating button there is no button and the page keeps its own end', () => {
  const { buttonBottom, pageEnd } = shell({ bottomInset: 34, footer: false, floatingButton: false });
  expect(buttonBottom).toBeUndefined();
  expect(screen.queryByLabelText('Chat with support on WhatsApp')).toBeNull();
  expect(pageEnd).toBe(4);
});

test("the footer screens' page keeps the room inside its white panel", () => {
  render(
    <ScreenShell footer={<View />} floatingButton>
      <HeaderPage panelStyle={{ paddingBottom: 4 }}>
        <AppText>The last tile</AppText>
      </HeaderPage>
    </ScreenShell>,
  );
  expect(around(screen.getByText('The last tile'), 'paddingBottom')).toBeGreaterThanOrEqual(
    MARGIN + SIZE / 2 + (SIZE * PULSE) / 2,
  );
});
