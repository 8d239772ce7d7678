import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, {
  defaultSystemFonts,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from '@native-html/render';
import { colors, fonts } from '../theme';

interface Props {
  html: string;
  fontFamily?: string;
  fontSize?: number;
  color?: string;
  bodyMargin?: number;
  bodyPadding?: number;
  /** The width the fragment is laid out in; the window's width when not given. */
  contentWidth?: number;
}

// Each weight is its own bundled face, so bold text picks the bold face instead of a synthetic bold.
const BOLD_FACES: Record<string, string> = {
  [fonts.regular]: fonts.bold,
  [fonts.bengali]: fonts.bengaliBold,
};

// Links in these fragments are text only: a press opens nothing.
const renderersProps: Partial<RenderersProps> = { a: { onPress: () => {} } };

const systemFonts = [...defaultSystemFonts, ...Object.values(fonts)];

/** A short HTML fragment drawn as native views; it never runs scripts and its links do nothing. */
export function HtmlView({
  html,
  fontFamily = fonts.regular,
  fontSize = 14,
  color = colors.black,
  bodyMargin = 0,
  bodyPadding = 0,
  contentWidth,
}: Props) {
  const window = useWindowDimensions();
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ fontFamily, fontSize, color }),
    [fontFamily, fontSize, color],
  );
  const tagsStyles = useMemo<MixedStyleRecord>(() => {
    const bold: MixedStyleDeclaration = BOLD_FACES[fontFamily]
      ? { fontFamily: BOLD_FACES[fontFamily], fontWeight: 'normal' }
      : { fontWeight: 'bold' };
    return { body: { margin: bodyMargin, padding: bodyPadding }, strong: bold, b: bold };
  }, [fontFamily, bodyMargin, bodyPadding]);
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth ?? window.width}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
      renderersProps={renderersProps}
    />
  );
}
