import { forwardRef, useCallback, useState } from 'react';
import {
  Platform,
  Pressable,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type ViewStyle,
} from 'react-native';
import { touchTarget } from '../theme';

export interface Size {
  width: number;
  height: number;
}

const WEB = Platform.OS === 'web';

/** The least touch area here: CSS px in the browser, dp on phones. */
export const TOUCH_MIN: number = WEB ? touchTarget.web : touchTarget.phone;

/**
 * Where a drawing lower than the least area finds the height it lacks: as much above as below, or
 * all of it on one side, for a control with a neighbour on the other that takes taps of its own
 * (the last link under a form's button, a card's title above its small print).
 */
export type Grow = 'evenly' | 'up' | 'down';

/** How far past a drawing of `size` its touch area reaches on each side, so that it is `min` square at least. */
export function slopAround(size: Size, grow: Grow = 'evenly', min: number = TOUCH_MIN): Required<Insets> {
  const x = Math.max(0, (min - size.width) / 2);
  const y = Math.max(0, min - size.height);
  const top = grow === 'up' ? y : grow === 'down' ? 0 : y / 2;
  return { top, bottom: y - top, left: x, right: x };
}

// In the browser the area is worked out by CSS from the control's own box, so nothing is measured:
// on each side half the box less half the least area (or below it, the whole box less the least
// area), and nothing once the box is that big. React Native's style types know no CSS functions;
// the web build passes the text on.
const WEB_HALF_REACH = `min(0px, calc(50% - ${touchTarget.web / 2}px))`;
const WEB_WHOLE_REACH = `min(0px, calc(100% - ${touchTarget.web}px))`;
const WEB_SIDES = { position: 'absolute', left: WEB_HALF_REACH, right: WEB_HALF_REACH };
const WEB_AREAS = {
  evenly: { ...WEB_SIDES, top: WEB_HALF_REACH, bottom: WEB_HALF_REACH },
  up: { ...WEB_SIDES, top: WEB_WHOLE_REACH, bottom: 0 },
  down: { ...WEB_SIDES, top: 0, bottom: WEB_WHOLE_REACH },
} as unknown as Record<Grow, ViewStyle>;

function phoneArea(slop: Required<Insets>): ViewStyle {
  return { position: 'absolute', top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right };
}

/** The transparent box is no part of what screen readers see. */
const UNSEEN = { accessible: false, importantForAccessibility: 'no', 'aria-hidden': true } as const;

export interface TouchTargetProps extends Omit<PressableProps, 'hitSlop'> {
  grow?: Grow;
}

/**
 * A Pressable whose touch area is at least the least touch area (theme's `touchTarget`), however
 * small its drawing: past a smaller drawing a transparent box of its own takes the taps, centred
 * on it and laid over what is around it, so the layout does not move. The box is a child of the
 * control, so a tap on it goes to this control and not to a larger one beneath (a row, a card).
 *
 * Phones also get the same reach as `hitSlop`, from the drawing's measured size. The box is still
 * needed there: a phone looks for a touch's target only within each parent's bounds, except where
 * a child is laid out beyond them, which the box is.
 *
 * A control that clips what it draws (`overflow: hidden`) clips the box too, as does a scroll
 * view around it: such a one leaves room around its controls for their areas.
 */
export const TouchTarget = forwardRef<View, TouchTargetProps>(function TouchTarget(
  { children, onLayout, grow = 'evenly', ...rest },
  ref,
) {
  const [size, setSize] = useState<Size | null>(null);
  const measure = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      setSize((s) => (s !== null && s.width === width && s.height === height ? s : { width, height }));
      onLayout?.(e);
    },
    [onLayout],
  );
  const slop = !WEB && size !== null ? slopAround(size, grow) : undefined;
  const reaches = slop !== undefined && (slop.top > 0 || slop.bottom > 0 || slop.left > 0);
  const area = WEB ? WEB_AREAS[grow] : reaches ? phoneArea(slop) : null;
  return (
    <Pressable ref={ref} {...rest} hitSlop={slop} onLayout={WEB ? onLayout : measure}>
      {(state) => (
        <>
          {/* First, so the control's own drawing stays above it and takes the taps on itself. */}
          {area !== null ? <View style={area} testID="touch-area" {...UNSEEN} /> : null}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
});
