import { useEffect, useMemo, useState, type JSX } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { Icon } from './icon';
import { NetworkPicture } from './network_picture';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { member, type JsonValue } from '../helpers/json';
import { colors } from '../theme';

export const ADVANCE_EVERY_MS = 4000;
const SLIDE_WIDTH_FRACTION = 0.98;
// Each step away from the front takes this much off a slide's size.
const ENLARGE_FACTOR = 0.3;
const CORNER_RADIUS = 15;
const ARROW_INSET = 10;
// Points per second.
const FLICK_VELOCITY = 500;

export type MoveCurve = 'easeInOut' | 'linear' | 'easeOut';

/** One animated move of the carousel to `page`; a duration of 0 is a jump. */
export interface CarouselMove {
  page: number;
  duration: number;
  curve: MoveCurve;
}

const AUTO_MOVE = { duration: 800, curve: 'easeInOut' } as const;
const ARROW_MOVE = { duration: 300, curve: 'linear' } as const;
// After a swipe the slide settles from wherever the finger left it.
const SWIPE_SETTLE = { duration: 300, curve: 'easeOut' } as const;

const EASINGS = {
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  linear: Easing.linear,
  easeOut: Easing.bezier(0, 0, 0.58, 1),
};

export function _getPositionAndIconSize(landscape: boolean): { top: number; iconSize: number } {
  return landscape ? { top: 100, iconSize: 80 } : { top: 50, iconSize: 50 };
}

function positiveModulo(n: number, m: number): number {
  'worklet';
  return ((n % m) + m) % m;
}

/**
 * The carousel's position and its advance timer. `page` is not wrapped, so a move from the
 * last slide to the first still runs forwards; the slide in front is `page` modulo the count.
 */
export class _SlideCarouselState extends ScreenState {
  slides: JsonValue[] = [];
  page = 0;
  covered = false;
  touched = false;
  // On the web a mouse drag still ends in a click on the slide; that click is no tap.
  private dragged = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly moveTo: (move: CarouselMove) => void) {
    super();
  }

  get slideCount(): number {
    return this.slides.length;
  }

  get index(): number {
    return this.slideCount === 0 ? 0 : positiveModulo(this.page, this.slideCount);
  }

  start(): void {
    this._restartTicker();
  }

  /** New slides show from the first one; the same slides in a new array (a parent's redraw) change nothing. */
  _setSlides(slides: JsonValue[]): void {
    if (slides.length === this.slides.length && slides.every((slide, i) => slide === this.slides[i])) return;
    this.setState(() => {
      this.slides = slides;
      this.page = 0;
    });
    this.moveTo({ page: 0, duration: 0, curve: 'linear' });
  }

  _setCovered(covered: boolean): void {
    this.covered = covered;
  }

  _touchStart(): void {
    this.touched = true;
    this.dragged = false;
    this.cancel(this.ticker);
    this.ticker = null;
  }

  _touchEnd(): void {
    if (!this.touched) return;
    this.touched = false;
    this._restartTicker();
  }

  _previous(): void {
    if (this._step(-1, ARROW_MOVE)) this._restartTicker();
  }

  _next(): void {
    if (this._step(1, ARROW_MOVE)) this._restartTicker();
  }

  _dragStarted(): void {
    this.dragged = true;
  }

  _pressSlide(slide: JsonValue, onPress: (slide: JsonValue) => void): void {
    if (this.dragged) {
      this.dragged = false;
      return;
    }
    onPress(slide);
  }

  /** A swipe ended at `page`; it is at most one slide from where the carousel stood. */
  _swipedTo(page: number): void {
    if (this.slideCount < 2) return;
    this.setState(() => (this.page = page));
    this.moveTo({ page, ...SWIPE_SETTLE });
  }

  private _tick(): void {
    if (this.covered || this.touched) return;
    this._step(1, AUTO_MOVE);
  }

  private _step(by: number, motion: Omit<CarouselMove, 'page'>): boolean {
    if (!this.mounted || this.slideCount < 2) return false;
    this.setState(() => (this.page += by));
    this.moveTo({ page: this.page, ...motion });
    return true;
  }

  private _restartTicker(): void {
    if (!this.mounted) return;
    this.cancel(this.ticker);
    this.ticker = this.every(ADVANCE_EVERY_MS, () => this._tick());
  }
}

function pictureAddress(slide: JsonValue): string | null {
  const path = member(slide, 'imagePath');
  return typeof path === 'string' ? path : null;
}

interface SlideProps {
  slide: JsonValue;
  index: number;
  count: number;
  inFront: boolean;
  position: SharedValue<number>;
  width: number;
  left: number;
  height: number;
  onPress: () => void;
}

function Slide({ slide, index, count, inFront, position, width, left, height, onPress }: SlideProps) {
  const placed = useAnimatedStyle(() => {
    // Distance from the front, wrapped so every slide takes the short way round.
    const half = count / 2;
    const distance = positiveModulo(index - position.get() + half, count) - half;
    return {
      transform: [{ translateX: distance * width }, { scale: Math.max(0, 1 - ENLARGE_FACTOR * Math.abs(distance)) }],
    };
  });
  const address = pictureAddress(slide);
  return (
    <Animated.View
      style={[styles.slide, { width, left, height }, placed]}
      // Only the front slide is offered to screen readers (and to taps by label).
      aria-hidden={!inFront}
      importantForAccessibility={inFront ? 'auto' : 'no-hide-descendants'}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Slide ${index + 1} of ${count}`}
        onPress={onPress}
        style={styles.fill}
      >
        <NetworkPicture
          address={address}
          contentFit="cover"
          indicatorColor={colors.brandOrange}
          failureIconSize={40}
          draggable={false}
          testID="slide-picture"
        />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The home screen's promotional slides: wraps around both ways, advances every 4 seconds
 * unless a finger is on it or `covered` (another screen lies over it), with arrows to step.
 */
export function SlideCarousel(props: {
  slides: JsonValue[];
  onSlidePress: (slide: JsonValue) => void;
  covered: boolean;
}): JSX.Element {
  const { slides, onSlidePress, covered } = props;
  const window = useWindowDimensions();
  const landscape = window.width > window.height;
  const height = landscape ? 280 : 180;
  const arrow = _getPositionAndIconSize(landscape);
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const slideWidth = width * SLIDE_WIDTH_FRACTION;
  const slideLeft = (width - slideWidth) / 2;

  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // Read by the gesture on the UI thread, so a new layout reaches it without rebuilding the gesture.
  const movable = useSharedValue(false);
  const span = useSharedValue(slideWidth);
  const s = useScreenState(() => new _SlideCarouselState((move) => moveShared(position, move)));
  const count = s.slideCount;

  useEffect(() => s._setSlides(slides), [s, slides]);

  useEffect(() => s._setCovered(covered), [s, covered]);

  useEffect(() => {
    movable.set(count > 1);
    span.set(slideWidth);
  }, [count, movable, slideWidth, span]);

  const pan = useMemo(() => {
    // Gesture callbacks run on the UI thread; these hand the touch back to the state.
    const touchStart = () => s._touchStart();
    const touchEnd = () => s._touchEnd();
    const dragStarted = () => s._dragStarted();
    const swipedTo = (page: number) => s._swipedTo(page);
    return Gesture.Pan()
      .activeOffsetX([-10, 10])
      .failOffsetY([-10, 10])
      .onBegin(() => {
        scheduleOnRN(touchStart);
      })
      .onStart(() => {
        scheduleOnRN(dragStarted);
        dragStart.set(position.get());
      })
      .onUpdate((e) => {
        if (!movable.get()) return;
        position.set(dragStart.get() - e.translationX / span.get());
      })
      .onEnd((e) => {
        if (!movable.get()) return;
        // A flick turns one slide its way; a slow drag settles on the nearer slide.
        const from = Math.round(dragStart.get());
        const nearest = Math.round(position.get());
        const flicked = Math.abs(e.velocityX) >= FLICK_VELOCITY;
        const target = flicked ? from - Math.sign(e.velocityX) : Math.min(from + 1, Math.max(from - 1, nearest));
        scheduleOnRN(swipedTo, target);
      })
      .onFinalize(() => {
        scheduleOnRN(touchEnd);
      })
      .withTestId('carousel-pan');
  }, [dragStart, movable, position, s, span]);

  return (
    <View
      style={[styles.area, { height }]}
      onLayout={(e) => setMeasuredWidth(e.nativeEvent.layout.width)}
      testID="carousel"
    >
      {/* pan-y keeps the page scrolling vertically on a phone's browser. */}
      <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
        <View style={styles.fill}>
          {s.slides.map((slide, i) => (
            <Slide
              key={i}
              slide={slide}
              index={i}
              count={count}
              inFront={i === s.index}
              position={position}
              width={slideWidth}
              left={slideLeft}
              height={height}
              onPress={() => s._pressSlide(slide, onSlidePress)}
            />
          ))}
        </View>
      </GestureDetector>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous slide"
        onPress={() => s._previous()}
        style={[styles.arrow, { top: arrow.top, left: ARROW_INSET }]}
        hitSlop={8}
      >
        <Icon name="arrow-back-ios" size={arrow.iconSize} color={colors.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next slide"
        onPress={() => s._next()}
        style={[styles.arrow, { top: arrow.top, right: ARROW_INSET }]}
        hitSlop={8}
      >
        <Icon name="arrow-forward-ios" size={arrow.iconSize} color={colors.white} />
      </Pressable>
    </View>
  );
}

function moveShared(position: SharedValue<number>, move: CarouselMove): void {
  position.set(
    move.duration === 0 ? move.page : withTiming(move.page, { duration: move.duration, easing: EASINGS[move.curve] }),
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', overflow: 'hidden' },
  fill: { flex: 1 },
  slide: { position: 'absolute', top: 0, borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  arrow: { position: 'absolute' },
});
