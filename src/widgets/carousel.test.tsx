/*
 * Checks the carousel at two levels under Jest's fake timers, so seconds of waiting pass at once.
 * The state class is driven directly with a recording callback in place of its animation, which
 * shows the exact page, duration and curve of each move. The component is then rendered and judged
 * by what a user meets: which slide is in front, what a tap hands over, and how the area reacts to
 * turning, swiping, covering and failing pictures. Both levels depend on the interval being
 * created after the fake clock is installed, and on component time being advanced inside act so
 * that state changes are drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';
import { Icon } from './icon';
import type { JsonValue } from '../helpers/json';
import { SlideCarousel, _SlideCarouselState, _getPositionAndIconSize, type CarouselMove } from './carousel';

/**
 * Builds new objects on every call. The carousel compares slides by identity, so two calls with
 * the same count give equal contents but count as different slides.
 */
function slideObjects(count: number): JsonValue[] {
  return Array.from({ length: count }, (_, i) => ({
    imagePath: `https://pictures.example/slide-${i + 1}.jpg`,
    url: `https://example.com/${i + 1}`,
  }));
}

// Icons draw nothing until their font is loaded.
beforeAll(() => Icon.loadFont());
// The fake clock must be in place before a test starts a carousel, because an interval made on the
// real clock would not answer to advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('_SlideCarouselState', () => {
  // Gives a running state and the list its moves are recorded in. Handing over slides records a
  // jump to page 0, so the list is emptied in place: the callback and the caller share this one
  // array, and a new array would stay empty.
  function carousel(count: number) {
    const moves: CarouselMove[] = [];
    const s = new _SlideCarouselState((move) => moves.push(move));
    s.start();
    s._setSlides(slideObjects(count));
    moves.length = 0;
    return { s, moves };
  }

  test('advances one slide every 4 seconds, each move 800 ms ease-in-out', () => {
    const { s, moves } = carousel(3);
    // Stopping 1 ms short and then stepping 1 ms pins the wait to exactly 4000 ms; a single 4000
    // ms step would also accept a shorter one.
    jest.advanceTimersByTime(3999);
    expect(moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(moves).toEqual([{ page: 1, duration: 800, curve: 'easeInOut' }]);
    expect(s.index).toBe(1);
    jest.advanceTimersByTime(4000);
    expect(s.index).toBe(2);
  });

  test('wraps from the last slide to the first, still moving forwards', () => {
    const { s, moves } = carousel(3);
    // Ticks at 4000, 8000 and 12000 ms bring the page to 3. The index is 3 modulo 3, which is 0,
    // while the recorded page stays 3, so the drawing runs on forwards instead of rewinding
    // through all slides.
    jest.advanceTimersByTime(12000);
    expect(s.index).toBe(0);
    expect(moves.map((m) => m.page)).toEqual([1, 2, 3]);
  });

  test('does not advance while a finger is on it, and waits a full 4 seconds after it lifts', () => {
    const { s, moves } = carousel(3);
    jest.advanceTimersByTime(1000);
    // The touch cancels the interval, so the 1000 ms already waited are lost. Lifting starts a new
    // interval, which is why the next move comes 4000 ms later and not 3000.
    s._touchStart();
    jest.advanceTimersByTime(20000);
    expect(moves).toEqual([]);
    s._touchEnd();
    jest.advanceTimersByTime(3999);
    expect(moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.index).toBe(1);
  });

  test('skips its turns while covered and keeps its 4-second beat', () => {
    const { s, moves } = carousel(3);
    // Covering leaves the interval running and only makes its ticks do nothing. Those at 4000,
    // 8000 and 12000 ms are skipped; uncovering at 13000 leaves 3000 ms until the tick at 16000. A
    // touch differs, as it restarts the wait.
    s._setCovered(true);
    jest.advanceTimersByTime(13000);
    expect(moves).toEqual([]);
    s._setCovered(false);
    jest.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.index).toBe(1);
  });

  // Each row holds the method, the unwrapped page it moves to and the resulting index. Going back
  // from page 0 gives -1, and ((-1 % 3) + 3) % 3 is 2. The const assertion keeps the method names
  // literal, so that s[arrow] type-checks.
  test.each([
    ['_next', 1, 1],
    ['_previous', -1, 2],
  ] as const)('%s moves over 300 ms linear and restarts the 4-second wait', (arrow, page, index) => {
    const { s, moves } = carousel(3);
    // With 3000 ms gone, an interval that was not restarted would tick 1000 ms after the arrow;
    // the 3999 ms check below would then see a second move.
    jest.advanceTimersByTime(3000);
    s[arrow]();
    expect(moves).toEqual([{ page, duration: 300, curve: 'linear' }]);
    expect(s.index).toBe(index);
    jest.advanceTimersByTime(3999);
    expect(moves).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The timer continues from the page the arrow left: 1 leads to 2, and -1 leads to 0.
    expect(moves[1]).toEqual({ page: page + 1, duration: 800, curve: 'easeInOut' });
  });

  test('with reduced motion the arrows jump and the timer moves nothing', () => {
    const { s, moves } = carousel(3);
    // Reduced motion does not stop the interval; each tick returns early. The arrow and the swipe
    // still change the page, but with duration 0, so the three skipped ticks leave no trace in the
    // list.
    s._setReducedMotion(true);
    jest.advanceTimersByTime(12000);
    s._next();
    s._swipedTo(2);
    expect(moves).toEqual([
      { page: 1, duration: 0, curve: 'linear' },
      { page: 2, duration: 0, curve: 'linear' },
    ]);
  });

  test('the previous arrow on the first slide goes to the last, the next arrow from there back to the first', () => {
    const { s } = carousel(4);
    // The page goes to -1, which wraps to index 3 of 4; the next step brings it back to 0.
    s._previous();
    expect(s.index).toBe(3);
    s._next();
    expect(s.index).toBe(0);
  });

  test.each([0, 1])('with %i slide(s) neither the timer nor the arrows move anything', (count) => {
    const { s, moves } = carousel(count);
    // Steps and swipes both refuse to move with fewer than two slides. With none, the index is
    // given as 0 without a modulo, which would yield NaN for a count of 0.
    s._next();
    s._previous();
    s._swipedTo(1);
    jest.advanceTimersByTime(12000);
    expect(moves).toEqual([]);
    expect(s.index).toBe(0);
  });

  test('new slides start again from the first; the same slides in a new array change nothing', () => {
    const { s, moves } = carousel(3);
    jest.advanceTimersByTime(8000);
    // The copy holds the same objects in the same order, so the position is kept. The fresh
    // objects further down look alike but are not identical, which resets the page and records a
    // jump.
    s._setSlides([...s.slides]);
    expect(s.index).toBe(2);
    s._setSlides(slideObjects(3));
    expect(s.index).toBe(0);
    expect(moves.at(-1)).toEqual({ page: 0, duration: 0, curve: 'linear' });
  });

  test('a swipe settles on the slide it ended at', () => {
    const { s, moves } = carousel(3);
    s._swipedTo(-1);
    expect(s.index).toBe(2);
    expect(moves).toEqual([{ page: -1, duration: 300, curve: 'easeOut' }]);
  });

  test('the click that ends a drag is not a tap; the next tap is', () => {
    const { s } = carousel(3);
    const onPress = jest.fn();
    // The order matters: a new touch clears the drag mark, the drag sets it, and the press that
    // follows uses it up without calling the handler.
    s._touchStart();
    s._dragStarted();
    s._touchEnd();
    s._pressSlide(s.slides[0], onPress);
    expect(onPress).not.toHaveBeenCalled();
    s._touchStart();
    s._touchEnd();
    s._pressSlide(s.slides[0], onPress);
    expect(onPress).toHaveBeenCalledWith(s.slides[0]);
  });

  test('stops its timer when disposed', () => {
    const { s, moves } = carousel(3);
    s.dispose();
    s._next();
    jest.advanceTimersByTime(12000);
    expect(moves).toEqual([]);
    // Silence alone could come from a tick that does nothing, so the count shows that the interval
    // itself is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each([
  [false, { top: 50, iconSize: 50 }],
  [true, { top: 100, iconSize: 80 }],
])('_getPositionAndIconSize(landscape %s)', (landscape, expected) => {
  expect(_getPositionAndIconSize(landscape)).toEqual(expected);
});

describe('SlideCarousel', () => {
  // Read while the tests are being collected, before any of them changes the window, so it can be
  // put back after each one.
  const upright = Dimensions.get('window');

  afterEach(() => {
    act(() => Dimensions.set({ window: upright, screen: upright }));
  });

  // Keeps the scale values of the original window and replaces only its size. The layout counts as
  // landscape when the width is greater than the height.
  function setWindow(width: number, height: number) {
    const window = { ...upright, width, height };
    act(() => Dimensions.set({ window, screen: window }));
  }

  // Slides behind the front one are hidden from accessibility, and this query leaves hidden
  // elements out. It throws on no match or several, so each use also checks that exactly one slide
  // is in front.
  function frontSlide() {
    return screen.getByRole('button', { name: /^Slide \d+ of \d+$/ });
  }

  // The icon is drawn as a text glyph, so its size is the font size of the only text in the
  // button. The glyph is looked up even when hidden from screen readers.
  function iconSize(button: ReturnType<typeof screen.getByRole>): number | undefined {
    return StyleSheet.flatten(within(button).getByText(/./, { includeHiddenElements: true }).props.style).fontSize;
  }

  test.each([
    ['upright', 390, 844, 180, 50, 50],
    ['on its side', 844, 390, 280, 100, 80],
  ])('%s: height and arrow placement', (_, width, height, areaHeight, top, size) => {
    setWindow(width, height);
    render(<SlideCarousel slides={slideObjects(2)} onSlidePress={jest.fn()} covered={false} />);
    expect(screen.getByTestId('carousel')).toHaveStyle({ height: areaHeight });
    const left = screen.getByRole('button', { name: 'Previous slide' });
    const right = screen.getByRole('button', { name: 'Next slide' });
    expect(left).toHaveStyle({ top, left: 10 });
    expect(right).toHaveStyle({ top, right: 10 });
    expect(iconSize(left)).toBe(size);
    expect(iconSize(right)).toBe(size);
  });

  test('turning the device changes the height while it is shown', () => {
    setWindow(390, 844);
    render(<SlideCarousel slides={slideObjects(2)} onSlidePress={jest.fn()} covered={false} />);
    setWindow(844, 390);
    expect(screen.getByTestId('carousel')).toHaveStyle({ height: 280 });
    expect(screen.getByRole('button', { name: 'Next slide' })).toHaveStyle({ top: 100 });
  });

  test('shows the first slide in front, then the next one every 4 seconds, wrapping round', () => {
    render(<SlideCarousel slides={slideObjects(2)} onSlidePress={jest.fn()} covered={false} />);
    expect(frontSlide()).toHaveAccessibleName('Slide 1 of 2');
    // With two slides the page goes 0, 1, 2, and 2 modulo 2 is the first slide again.
    act(() => jest.advanceTimersByTime(4000));
    expect(frontSlide()).toHaveAccessibleName('Slide 2 of 2');
    act(() => jest.advanceTimersByTime(4000));
    expect(frontSlide()).toHaveAccessibleName('Slide 1 of 2');
  });

  test('a tap on the front slide hands over that slide object', () => {
    const slides = slideObjects(3);
    const onSlidePress = jest.fn();
    render(<SlideCarousel slides={slides} onSlidePress={onSlidePress} covered={false} />);
    fireEvent.press(frontSlide());
    expect(onSlidePress).toHaveBeenLastCalledWith(slides[0]);
    // The matcher above accepts an equal copy; toBe demands the very object that was passed in.
    expect(onSlidePress.mock.calls[0][0]).toBe(slides[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Previous slide' }));
    fireEvent.press(frontSlide());
    expect(onSlidePress.mock.calls[1][0]).toBe(slides[2]);
  });

  test('stays on its slide while covered and moves on once uncovered', () => {
    const slides = slideObjects(3);
    const view = render(<SlideCarousel slides={slides} onSlidePress={jest.fn()} covered />);
    act(() => jest.advanceTimersByTime(8000));
    expect(frontSlide()).toHaveAccessibleName('Slide 1 of 3');
    // The same array is passed again, so the position is kept. Ticks at 4000 and 8000 ms were
    // skipped, and the one at 12000 ms makes the first move.
    view.rerender(<SlideCarousel slides={slides} onSlidePress={jest.fn()} covered={false} />);
    act(() => jest.advanceTimersByTime(4000));
    expect(frontSlide()).toHaveAccessibleName('Slide 2 of 3');
  });

  /**
   * A one-finger drag of `dx` points over `ms` milliseconds, handed to the area's responder
   * handlers as the responder system would (the testing library's fireEvent skips an element that
   * does not claim touches at their start, which this area leaves to the slides).
   */
  function swipe(dx: number, ms: number) {
    const area = screen.getByTestId('carousel-pan');
    // PanResponder takes positions and times from this touch record rather than from the native
    // event, so the record is changed in place as the finger moves.
    const track = {
      touchActive: true,
      startPageX: 300,
      startPageY: 90,
      startTimeStamp: 1,
      currentPageX: 300,
      currentPageY: 90,
      currentTimeStamp: 1,
      previousPageX: 300,
      previousPageY: 90,
      previousTimeStamp: 1,
    };
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1,
      touchBank: [track],
    };
    const event = () => ({ nativeEvent: { pageX: track.currentPageX, pageY: 90, touches: [] }, touchHistory });
    // Places the finger at a fraction of the whole drag, measured from its start. The previous
    // values are read before Object.assign overwrites the current ones.
    const moveBy = (part: number) => {
      Object.assign(track, {
        previousPageX: track.currentPageX,
        previousTimeStamp: track.currentTimeStamp,
        currentPageX: 300 + dx * part,
        currentTimeStamp: 1 + ms * part,
      });
      // PanResponder ignores a move whose newest time it has already handled, so this has to
      // advance with every step.
      touchHistory.mostRecentTimeStamp = track.currentTimeStamp;
      act(() => area.props.onResponderMove(event()));
    };
    act(() => area.props.onResponderGrant(event()));
    // Velocity comes from the last step alone. For -250 points in 400 ms that step is -25 points
    // in 40 ms, or -0.625 per ms, the same speed as the whole drag.
    moveBy(0.9);
    moveBy(1);
    track.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    act(() => area.props.onResponderRelease(event()));
  }

  // A speed of 0.5 points per ms or more is a flick: 250 in 400 ms is 0.625 and turns one slide.
  // The last two rows run at 0.05, so the nearer slide wins: 30 points round back to the start,
  // 450 round on to the next.
  test.each([
    ['to the left brings the next slide', -250, 400, 'Slide 2 of 3'],
    ['to the right brings the previous slide, wrapping round', 250, 400, 'Slide 3 of 3'],
    ['too short and slow leaves the slide', -30, 600, 'Slide 1 of 3'],
    ['slow but past half the slide brings the next slide', -450, 9000, 'Slide 2 of 3'],
  ])('a swipe %s to the front', (_, dx, ms, front) => {
    render(<SlideCarousel slides={slideObjects(3)} onSlidePress={jest.fn()} covered={false} />);
    swipe(dx, ms);
    expect(frontSlide()).toHaveAccessibleName(front);
  });

  test('a finger on the carousel holds the advance until it lifts', () => {
    render(<SlideCarousel slides={slideObjects(3)} onSlidePress={jest.fn()} covered={false} />);
    const area = screen.getByTestId('carousel-pan');
    // One touch is enough for the capture handler to stop the timer. It answers false and so does
    // not claim the touch; void keeps that answer from being returned to act.
    act(() => void area.props.onStartShouldSetResponderCapture({ nativeEvent: { touches: [{}] }, touchHistory: {} }));
    act(() => jest.advanceTimersByTime(12000));
    expect(frontSlide()).toHaveAccessibleName('Slide 1 of 3');
    // The carousel never became the responder here, so the lift arrives through the view's own
    // touch end and not through a pan release.
    act(() => area.props.onTouchEnd({ nativeEvent: {} }));
    act(() => jest.advanceTimersByTime(4000));
    expect(frontSlide()).toHaveAccessibleName('Slide 2 of 3');
  });

  describe('with reduced motion asked for', () => {
    // The listener registered by the component, kept so that a test can report a change of the
    // setting; removing the subscription clears it.
    let changed: ((reduced: boolean) => void) | null = null;

    beforeEach(() => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_, handler) => {
        changed = handler as unknown as (reduced: boolean) => void;
        return { remove: () => (changed = null) } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
      });
    });

    // Without this the mocked setting would stay on for the tests that follow, and their carousels
    // would not advance.
    afterEach(() => jest.restoreAllMocks());

    async function shown() {
      render(<SlideCarousel slides={slideObjects(3)} onSlidePress={jest.fn()} covered={false} />);
      // The setting's answer arrives in a promise job.
      await act(async () => {});
    }

    test('it does not advance by itself; the arrows still move it', async () => {
      await shown();
      act(() => jest.advanceTimersByTime(12000));
      expect(frontSlide()).toHaveAccessibleName('Slide 1 of 3');
      fireEvent.press(screen.getByRole('button', { name: 'Next slide' }));
      expect(frontSlide()).toHaveAccessibleName('Slide 2 of 3');
      fireEvent.press(screen.getByRole('button', { name: 'Previous slide' }));
      // From slide 2 the first press returns to slide 1 and the second wraps round to slide 3.
      fireEvent.press(screen.getByRole('button', { name: 'Previous slide' }));
      expect(frontSlide()).toHaveAccessibleName('Slide 3 of 3');
    });

    test('turning the setting off while shown starts the advance again', async () => {
      await shown();
      // The interval kept running under reduced motion, so no restart is needed: the next tick
      // simply moves again.
      act(() => changed?.(false));
      act(() => jest.advanceTimersByTime(4000));
      expect(frontSlide()).toHaveAccessibleName('Slide 2 of 3');
    });
  });

  // A missing or null path becomes a null address, while a string is passed to the picture
  // unchanged; all three have to end in the same look, with no picture and no indicator.
  test.each([
    ['no imagePath', { url: 'https://example.com' }],
    ['a null imagePath', { imagePath: null }],
    ['an empty imagePath', { imagePath: '' }],
  ])('a slide with %s shows the failure look', (_, slide) => {
    render(<SlideCarousel slides={[slide]} onSlidePress={jest.fn()} covered={false} />);
    expect(within(frontSlide()).getByTestId('picture-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('slide-picture')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a picture shows a loading indicator until it loads, and the failure look when it fails', () => {
    render(<SlideCarousel slides={slideObjects(2)} onSlidePress={jest.fn()} covered={false} />);
    // The second slide is hidden from accessibility while the first is in front, so the queries
    // must ask for hidden elements to find both.
    const [first, second] = screen.getAllByTestId('slide-picture', { includeHiddenElements: true });
    expect(first.props.source).toEqual([expect.objectContaining({ uri: 'https://pictures.example/slide-1.jpg' })]);
    expect(screen.getAllByLabelText('Loading', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent(first, 'load', { nativeEvent: { source: {} } });
    fireEvent(second, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryAllByLabelText('Loading', { includeHiddenElements: true }).length).toBe(0);
    // The picture that loaded stays, and the failed one is replaced by the failure look.
    expect(screen.getAllByTestId('slide-picture', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('picture-failed', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a slide whose picture failed loads afresh when new slides bring another address', () => {
    const view = render(<SlideCarousel slides={slideObjects(1)} onSlidePress={jest.fn()} covered={false} />);
    fireEvent(screen.getByTestId('slide-picture'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('picture-failed')).toBeOnTheScreen();
    const next = [{ imagePath: 'https://pictures.example/next.jpg' }];
    // Slides are keyed by their place, so the same slide component receives the new address. A
    // failure remembered without regard to the address would still show here.
    view.rerender(<SlideCarousel slides={next} onSlidePress={jest.fn()} covered={false} />);
    expect(screen.getByTestId('slide-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://pictures.example/next.jpg' }),
    ]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('picture-failed')).toBeNull();
  });

  test('with no slides the area keeps its height, holds no slide and the arrows do nothing', () => {
    const onSlidePress = jest.fn();
    render(<SlideCarousel slides={[]} onSlidePress={onSlidePress} covered={false} />);
    expect(screen.getByTestId('carousel')).toHaveStyle({ height: 180 });
    fireEvent.press(screen.getByRole('button', { name: 'Next slide' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous slide' }));
    // Two ticks pass as well, so neither the arrows nor the timer may fail on an empty list.
    act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByRole('button', { name: /^Slide/ })).toBeNull();
    expect(onSlidePress).not.toHaveBeenCalled();
  });

  test('slides that arrive after the first drawing start from the first one', () => {
    const onSlidePress = jest.fn();
    const view = render(<SlideCarousel slides={[]} onSlidePress={onSlidePress} covered={false} />);
    const slides = slideObjects(3);
    // The slides reach the state in an effect after this drawing, and the state then redraws with
    // page 0 in front.
    view.rerender(<SlideCarousel slides={slides} onSlidePress={onSlidePress} covered={false} />);
    expect(frontSlide()).toHaveAccessibleName('Slide 1 of 3');
  });

  test('stops its timer when it goes away', async () => {
    const view = render(<SlideCarousel slides={slideObjects(3)} onSlidePress={jest.fn()} covered={false} />);
    view.unmount();
    // The state is disposed in a promise job just after its effect's clean-up.
    await act(async () => {});
    // One-off timers still waiting run out here. A living interval would schedule itself again and
    // still be counted below.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});
