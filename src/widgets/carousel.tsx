import { useEffect, useMemo, useState, type JSX } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
} from 'react-native';
import { Icon } from './icon';
import { NetworkPicture } from './network_picture';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { useReducedMotion } from '../helpers/reduced_motion';
import { member, type JsonValue } from '../helpers/json';
import { colors } from '../theme';

export const ADVANCE_EVERY_MS = 4000;
const SLIDE_WIDTH_FRACTION = 0.98;
// Each step away from the front takes this much off a slide's size.
const ENLARGE_FACTOR = 0.3;
const CORNER_RADIUS = 15;
const ARROW_INSET = 10;
// Points per millisecond (500 points per second).
const FLICK_VELOCITY = 0.5;
// A drag takes over from the page's scrolling once it has moved this far sideways.
const DRAG_SLOP = 10;
// The transforms run on the UI thread on phones; the web has no native driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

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
const JUMP = { duration: 0, curve: 'linear' } as const;

const EASINGS = {
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  linear: Easing.linear,
  easeOut: Easing.bezier(0, 0, 0.58, 1),
};

export function _getPositionAndIconSize(landscape: boolean): { top: number; iconSize: number } {
  return landscape ? { top: 100, iconSize: 80 } : { top: 50, iconSize: 50 };
}

function positiveModulo(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Where a swipe from `from` settles: a flick turns one slide its way, a slow drag the nearer slide. */
function swipeTarget(from: number, position: number, velocityX: number): number {
  if (Math.abs(velocityX) >= FLICK_VELOCITY) return from - Math.sign(velocityX);
  return Math.min(from + 1, Math.max(from - 1, Math.round(position)));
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
  /** The system asks for reduced motion: no auto-advance, and the arrows jump. */
  reducedMotion = false;
  // On the web a mouse drag still ends in a click on the slide; that click is no tap.
  private dragged = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The carousel's place in slides, as drawn; a drag moves it directly. */
  readonly position = new Animated.Value(0);
  private span = 1;
  private dragStart = 0;
  private readonly moveTo: (move: CarouselMove) => void;

  constructor(moveTo?: (move: CarouselMove) => void) {
    super();
    this.moveTo = moveTo ?? ((move) => moveValue(this.position, move));
  }

  readonly pan = PanResponder.create({
    // A finger down anywhere on the carousel holds the advance; taps still reach the slide.
    onStartShouldSetPanResponderCapture: () => {
      this._touchStart();
      return false;
    },
    onMoveShouldSetPanResponder: (_, g) => this._isSideways(g),
    onMoveShouldSetPanResponderCapture: (_, g) => this._isSideways(g),
    onPanResponderGrant: () => {
      this._dragStarted();
      this.position.stopAnimation((value) => (this.dragStart = value));
    },
    onPanResponderMove: (_, g) => this.position.setValue(this.dragStart - g.dx / this.span),
    onPanResponderRelease: (_, g) => this._dragEnded(g),
    onPanResponderTerminate: (_, g) => this._dragEnded(g),
    onPanResponderTerminationRequest: () => false,
  });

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
    this.moveTo({ page: 0, ...JUMP });
  }

  _setCovered(covered: boolean): void {
    this.covered = covered;
  }

  _setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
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

  _setSpan(width: number): void {
    this.span = width > 0 ? width : 1;
  }

  _dragStarted(): void {
    this.dragged = true;
  }

  private _isSideways(g: PanResponderGestureState): boolean {
    return this.slideCount > 1 && Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
  }

  private _dragEnded(g: PanResponderGestureState): void {
    const from = Math.round(this.dragStart);
    this._swipedTo(swipeTarget(from, this.dragStart - g.dx / this.span, g.vx));
    this._touchEnd();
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
    this.moveTo({ page, ...(this.reducedMotion ? JUMP : SWIPE_SETTLE) });
  }

  private _tick(): void {
    if (this.covered || this.touched || this.reducedMotion) return;
    this._step(1, AUTO_MOVE);
  }

  private _step(by: number, motion: Omit<CarouselMove, 'page'>): boolean {
    if (!this.mounted || this.slideCount < 2) return false;
    this.setState(() => (this.page += by));
    this.moveTo({ page: this.page, ...(this.reducedMotion ? JUMP : motion) });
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
  position: Animated.Value;
  width: number;
  left: number;
  height: number;
  onPress: () => void;
  onPressOut: () => void;
}

function Slide({ slide, index, count, inFront, position, width, left, height, onPress, onPressOut }: SlideProps) {
  const placed = useMemo(() => {
    // Distance from the front, wrapped so every slide takes the short way round.
    const half = count / 2;
    const distance = Animated.add(
      Animated.modulo(Animated.add(Animated.multiply(position, -1), index + half), count),
      -half,
    );
    const vanishAt = 1 / ENLARGE_FACTOR;
    return {
      transform: [
        { translateX: Animated.multiply(distance, width) },
        {
          scale: distance.interpolate({
            inputRange: [-vanishAt, 0, vanishAt],
            outputRange: [0, 1, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    };
  }, [count, index, position, width]);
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
        onPressOut={onPressOut}
        style={styles.fill}
      >
        <NetworkPicture
          address={address}
          contentFit="cover"
          indicatorColor={colors.brand}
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

  const s = useScreenState(() => new _SlideCarouselState());
  const count = s.slideCount;
  const reducedMotion = useReducedMotion();

  useEffect(() => s._setSlides(slides), [s, slides]);

  useEffect(() => s._setCovered(covered), [s, covered]);

  useEffect(() => s._setReducedMotion(reducedMotion), [s, reducedMotion]);

  useEffect(() => s._setSpan(slideWidth), [s, slideWidth]);

  return (
    <View
      style={[styles.area, { height }]}
      onLayout={(e) => setMeasuredWidth(e.nativeEvent.layout.width)}
      testID="carousel"
    >
      <View
        style={[styles.fill, styles.dragArea]}
        testID="carousel-pan"
        onTouchEnd={() => s._touchEnd()}
        onTouchCancel={() => s._touchEnd()}
        {...s.pan.panHandlers}
      >
        {s.slides.map((slide, i) => (
          <Slide
            key={i}
            slide={slide}
            index={i}
            count={count}
            inFront={i === s.index}
            position={s.position}
            width={slideWidth}
            left={slideLeft}
            height={height}
            onPress={() => s._pressSlide(slide, onSlidePress)}
            onPressOut={() => s._touchEnd()}
          />
        ))}
      </View>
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

function moveValue(position: Animated.Value, move: CarouselMove): void {
  position.stopAnimation();
  if (move.duration === 0) {
    position.setValue(move.page);
    return;
  }
  Animated.timing(position, {
    toValue: move.page,
    duration: move.duration,
    easing: EASINGS[move.curve],
    useNativeDriver: NATIVE_DRIVER,
  }).start();
}

const styles = StyleSheet.create({
  area: { width: '100%', overflow: 'hidden' },
  fill: { flex: 1 },
  slide: { position: 'absolute', top: 0, borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  arrow: { position: 'absolute' },
  // The page keeps scrolling up and down under a finger on a phone's browser; text is not selected by a drag.
  dragArea: Platform.select({ web: { touchAction: 'pan-y', userSelect: 'none' } as object, default: {} }),
});
