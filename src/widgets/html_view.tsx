import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { parseHtmlFragment, type HtmlElement, type HtmlNode } from '../helpers/html_fragment';
import { AppText } from './text';
import { colors, fonts, space, typeScale } from '../theme';

interface Props {
  html: string;
  fontFamily?: string;
  fontSize?: number;
  color?: string;
  bodyMargin?: number;
  bodyPadding?: number;
}

// Each weight is its own bundled face, so bold text picks the bold face instead of a synthetic bold.
const BOLD_FACES: Record<string, string> = {
  [fonts.regular]: fonts.bold,
  [fonts.bengali]: fonts.bengaliBold,
};

// The look of the fragments as the earlier HTML library drew them: its link blue and grey rule
// (colors.htmlLink, colors.htmlRule), and its 30-point marker column and quote indent.
const INDENT = 30;

// Looked up by the fragment's tag names, so maps: "constructor" names nothing here. Size and
// margins in ems of the body's size.
const HEADINGS = new Map([
  ['h1', { sizeEm: 2, marginEm: 0.67 }],
  ['h2', { sizeEm: 1.5, marginEm: 0.83 }],
  ['h3', { sizeEm: 1.17, marginEm: 1 }],
  ['h4', { sizeEm: 1, marginEm: 1.33 }],
  ['h5', { sizeEm: 0.83, marginEm: 1.67 }],
  ['h6', { sizeEm: 0.67, marginEm: 2.33 }],
]);

// Disc, circle and square from the bundled faces (Roboto's small ○ and ■ look like a list's circle
// and square): a browser may have no font with the usual ◦ and ▪.
const BULLETS = ['•', '○', '■'];

interface Look {
  family: string;
  size: number;
  color: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  decorationColor?: string;
  highlight?: string;
  heading: boolean;
}

interface Flow {
  /** The base font size: every em here is one of it. */
  em: number;
  ulLevel: number;
  olLevel: number;
}

function inlineLook(tag: string, look: Look): Look {
  switch (tag) {
    case 'b':
    case 'strong':
      return { ...look, bold: true };
    case 'i':
    case 'em':
    case 'cite':
    case 'dfn':
    case 'var':
      return { ...look, italic: true };
    case 'u':
    case 'ins':
      return { ...look, underline: true };
    case 's':
    case 'strike':
    case 'del':
      return { ...look, strike: true };
    case 'a':
      // Text only: a link is drawn as one but nothing happens on a press.
      return { ...look, color: colors.htmlLink, underline: true, decorationColor: colors.htmlLink };
    case 'small':
      return { ...look, size: look.size * 0.83 };
    case 'mark':
      return { ...look, color: colors.black, highlight: colors.htmlMark };
    default:
      return look;
  }
}

function blockLook(tag: string, look: Look, flow: Flow): Look {
  const heading = HEADINGS.get(tag);
  if (heading) return { ...look, bold: true, size: flow.em * heading.sizeEm, heading: true };
  if (tag === 'th' || tag === 'dt') return { ...look, bold: true };
  if (tag === 'address' || tag === 'figcaption') return { ...look, italic: true };
  // An inline element holding a block (<b><p>…</p></b>) styles what it holds.
  return inlineLook(tag, look);
}

function textStyle(look: Look): TextStyle {
  const boldFace = look.bold ? BOLD_FACES[look.family] : undefined;
  const decoration = [look.underline && 'underline', look.strike && 'line-through'].filter(Boolean).join(' ');
  return {
    fontFamily: boldFace ?? look.family,
    fontSize: look.size,
    color: look.color,
    ...(look.bold ? { fontWeight: boldFace ? 'normal' : 'bold' } : null),
    ...(look.italic ? { fontStyle: 'italic' } : null),
    ...(decoration ? { textDecorationLine: decoration as TextStyle['textDecorationLine'] } : null),
    ...(look.decorationColor ? { textDecorationColor: look.decorationColor } : null),
    ...(look.highlight ? { backgroundColor: look.highlight } : null),
  };
}

const vertical = (em: number, k: number): ViewStyle => ({ marginTop: em * k, marginBottom: em * k });
/** About the width of a space in a face of this size. */
const spaceWidth = (size: number): number => size / 4;

const BOXES = new Map<string, (em: number) => ViewStyle>([
  ['p', (em) => vertical(em, 1)],
  ['ul', (em) => vertical(em, 1)],
  ['ol', (em) => vertical(em, 1)],
  ['dl', (em) => vertical(em, 1)],
  ['pre', (em) => vertical(em, 1)],
  ['blockquote', (em) => ({ ...vertical(em, 1), marginLeft: INDENT, marginRight: INDENT })],
  ['figure', (em) => ({ ...vertical(em, 1), marginLeft: INDENT, marginRight: INDENT })],
  ['dd', () => ({ marginLeft: INDENT })],
  ['hr', (em) => ({ ...vertical(em, 0.5), height: 1, alignSelf: 'stretch', backgroundColor: colors.htmlRule })],
  ['tr', () => ({ flexDirection: 'row', flexWrap: 'nowrap' })],
  ['td', () => ({ flex: 1, padding: space[2] })],
  ['th', () => ({ flex: 1, padding: space[2] })],
  ...[...HEADINGS].map(([tag, { marginEm }]): [string, (em: number) => ViewStyle] => [
    tag,
    (em) => vertical(em, marginEm),
  ]),
]);

function alphabetic(n: number, first: number): string {
  let text = '';
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    text = String.fromCharCode(first + ((rest - 1) % 26)) + text;
  }
  return text;
}

// Nested lists change their marker, as in browsers: disc, circle, square; 1, A, a.
function marker(tag: string, level: number, n: number): string {
  if (tag === 'ul') return BULLETS[level % 3];
  const kind = level % 3;
  return `${kind === 0 ? n : alphabetic(n, kind === 1 ? 65 : 97)}.`;
}

function renderInline(nodes: readonly HtmlNode[], look: Look): ReactNode[] {
  return nodes.map((node, i) => {
    if (node.kind === 'text') return node.text;
    if (node.tag === 'br') return '\n';
    const own = inlineLook(node.tag, look);
    return (
      <AppText key={i} style={textStyle(own)}>
        {renderInline(node.children, own)}
      </AppText>
    );
  });
}

/** Blocks as views; each run of inline content between them as one text. */
function renderFlow(nodes: readonly HtmlNode[], look: Look, flow: Flow, inItem = false): ReactNode[] {
  const drawn: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const endRun = () => {
    if (!run.length) return;
    drawn.push(
      <AppText
        key={drawn.length}
        selectable={false}
        accessibilityRole={look.heading ? 'header' : undefined}
        style={textStyle(look)}
      >
        {renderInline(run, look)}
      </AppText>,
    );
    run = [];
  };
  nodes.forEach((node, i) => {
    if (node.kind === 'text' || !node.block) {
      run.push(node);
      return;
    }
    endRun();
    // A list that opens or closes an item adds no space of its own there.
    const edges = inItem ? { first: i === 0, last: i === nodes.length - 1 } : null;
    drawn.push(renderBlock(node, look, flow, drawn.length, edges));
  });
  endRun();
  return drawn;
}

function renderBlock(
  node: HtmlElement,
  look: Look,
  flow: Flow,
  key: number,
  edges: { first: boolean; last: boolean } | null,
): ReactNode {
  if (node.tag === 'ul' || node.tag === 'ol') return renderList(node, look, flow, key, edges);
  const box = BOXES.get(node.tag)?.(flow.em);
  return (
    <View key={key} style={box}>
      {renderFlow(node.children, blockLook(node.tag, look, flow), flow)}
    </View>
  );
}

function renderList(
  list: HtmlElement,
  look: Look,
  flow: Flow,
  key: number,
  edges: { first: boolean; last: boolean } | null,
): ReactNode {
  const level = list.tag === 'ul' ? flow.ulLevel : flow.olLevel;
  const inner: Flow = list.tag === 'ul' ? { ...flow, ulLevel: level + 1 } : { ...flow, olLevel: level + 1 };
  const box: ViewStyle = {
    ...vertical(flow.em, 1),
    ...(edges?.first ? { marginTop: 0 } : null),
    ...(edges?.last ? { marginBottom: 0 } : null),
  };
  const drawn: ReactNode[] = [];
  let stray: HtmlNode[] = [];
  const endStray = () => {
    if (stray.length) drawn.push(<Fragment key={drawn.length}>{renderFlow(stray, look, inner)}</Fragment>);
    stray = [];
  };
  let n = 0;
  for (const child of list.children) {
    if (child.kind !== 'element' || child.tag !== 'li') {
      stray.push(child);
      continue;
    }
    endStray();
    n += 1;
    drawn.push(
      <View key={drawn.length} style={styles.item}>
        <View style={styles.markerBox}>
          {/* A trailing space would hang past the right edge on the web; a space's width of padding does not. */}
          <AppText
            selectable={false}
            numberOfLines={1}
            style={[textStyle(look), styles.marker, { paddingRight: spaceWidth(look.size) }]}
          >
            {marker(list.tag, level, n)}
          </AppText>
        </View>
        <View style={styles.itemBody}>{renderFlow(child.children, look, inner, true)}</View>
      </View>,
    );
  }
  endStray();
  return (
    <View key={key} style={box}>
      {drawn}
    </View>
  );
}

/**
 * A short HTML fragment drawn as native views from its parsed tree: scripts never run and are
 * never shown, links are text only, and nothing from the fragment becomes code or markup.
 */
export function HtmlView({
  html,
  fontFamily = fonts.regular,
  fontSize = typeScale.bodySmall.fontSize,
  color = colors.black,
  bodyMargin = 0,
  bodyPadding = 0,
}: Props) {
  const tree = useMemo(() => parseHtmlFragment(html), [html]);
  const drawn = useMemo(() => {
    const look: Look = {
      family: fontFamily,
      size: fontSize,
      color,
      bold: false,
      italic: false,
      underline: false,
      strike: false,
      heading: false,
    };
    return renderFlow(tree, look, { em: fontSize, ulLevel: 0, olLevel: 0 });
  }, [tree, fontFamily, fontSize, color]);
  const body: ViewStyle = {
    marginTop: bodyMargin,
    marginRight: bodyMargin,
    marginBottom: bodyMargin,
    marginLeft: bodyMargin,
    paddingTop: bodyPadding,
    paddingRight: bodyPadding,
    paddingBottom: bodyPadding,
    paddingLeft: bodyPadding,
  };
  return (
    <View testID="body" style={body}>
      {drawn}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', flexWrap: 'nowrap', alignSelf: 'stretch' },
  markerBox: { width: INDENT },
  marker: { flexGrow: 0, flexShrink: 0, textAlign: 'right', alignSelf: 'flex-end' },
  itemBody: { flexShrink: 1, flexGrow: 1 },
});
