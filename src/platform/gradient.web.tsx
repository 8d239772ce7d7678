import { LinearGradient, type LinearGradientPoint, type LinearGradientProps } from 'expo-linear-gradient';
import { View, type ViewStyle } from 'react-native';

export type GradientProps = LinearGradientProps;

type Point = [number, number];

function asPoint(point: LinearGradientPoint | null | undefined, fallback: Point): Point {
  if (!point) return fallback;
  const [x, y] = Array.isArray(point) ? point : [point.x, point.y];
  return [x ?? fallback[0], y ?? fallback[1]];
}

/**
 * The CSS angle of a gradient that runs along one axis, which does not depend on the view's size;
 * null for a slanted one, whose angle does.
 */
export function axisAngle(
  start: LinearGradientPoint | null | undefined,
  end: LinearGradientPoint | null | undefined,
): number | null {
  const [x0, y0] = asPoint(start, [0, 0]);
  const [x1, y1] = asPoint(end, [0, 1]);
  if (x0 !== x1 && y0 !== y1) return null;
  if (x0 === x1 && y0 === y1) return null;
  return 90 + (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
}

/**
 * On the web a gradient along one axis is a plain CSS background. The library's own view measures
 * itself after it is drawn and draws again with the size, a forced layout and a second drawing
 * for every gradient on a screen; only a slanted gradient needs that, and still gets it.
 */
export function Gradient(props: GradientProps) {
  const { colors, locations, start, end, dither: _dither, style, ...rest } = props;
  const angle = axisAngle(start, end);
  if (angle === null) return <LinearGradient {...props} />;
  const stops = colors.map((color, i) => {
    const at = locations?.[i];
    // As the library draws it: a stop at 0 is left to the browser's spacing.
    return at ? `${String(color)} ${Math.max(0, Math.min(1, at)) * 100}%` : String(color);
  });
  const background = { backgroundImage: `linear-gradient(${angle}deg, ${stops.join(', ')})` } as ViewStyle;
  return <View {...rest} style={[style, background]} />;
}
