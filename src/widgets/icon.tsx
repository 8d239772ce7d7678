import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof ICON_GLYPHS;

// One small font of the glyphs the app draws (scripts/build_icons.mjs), loaded when an icon first shows.
const IconSet = createIconSet(ICON_GLYPHS, 'AppIcons', require('../../assets/fonts/AppIcons.ttf'));

interface IconProps {
  name: IconName;
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Only for an icon that carries meaning of its own; otherwise the control around it is named. */
  accessibilityLabel?: string;
}

export function Icon({ accessibilityLabel, ...props }: IconProps) {
  if (accessibilityLabel !== undefined) {
    return <IconSet {...props} role="img" accessibilityLabel={accessibilityLabel} />;
  }
  return <IconSet {...props} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

Icon.loadFont = IconSet.loadFont;
