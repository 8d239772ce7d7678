import { Suspense, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { MixedStyleDeclaration, MixedStyleRecord, RenderersProps } from '@native-html/render';
import { lazyPiece } from '../helpers/lazy_piece';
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

interface RendererProps {
  html: string;
  contentWidth: number;
  baseStyle: MixedStyleDeclaration;
  tagsStyles: MixedStyleRecord;
}

// Each weight is its own bundled face, so bold text picks the bold face instead of a synthetic bold.
const BOLD_FACES: Record<string, string> = {
  [fonts.regular]: fonts.bold,
  [fonts.bengali]: fonts.bengaliBold,
};

// Links in these fragments are text only: a press opens nothing.
const renderersProps: Partial<RenderersProps> = { a: { onPress: () => {} } };

// The renderer is a large library that only a few screens need, so it loads with them.
const Renderer = lazyPiece<RendererProps>(async () => {
  const { default: RenderHTML, defaultSystemFonts } = await import('@native-html/render');
  const systemFonts = [...defaultSystemFonts, ...Object.values(fonts)];
  function HtmlRenderer({ html, contentWidth, baseStyle, tagsStyles }: RendererProps) {
    const source = useMemo(() => ({ html }), [html]);
    return (
      <RenderHTML
        source={source}
        contentWidth={contentWidth}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        systemFonts={systemFonts}
        renderersProps={renderersProps}
      />
    );
  }
  return HtmlRenderer;
});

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
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={colors.grey} accessibilityLabel="Loading" />
        </View>
      }
    >
      <Renderer html={html} contentWidth={contentWidth ?? window.width} baseStyle={baseStyle} tagsStyles={tagsStyles} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 12, alignItems: 'center' },
});
