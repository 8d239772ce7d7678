/*
 * Renders HTML strings through `HtmlView` and checks what reaches the host elements: the order of
 * the texts, their flattened styles, box margins and roles. The helpers at the top reduce the
 * drawn tree to plain lists, so a test can compare a whole fragment at once and an extra or
 * missing line or box fails it. Expected sizes and margins are worked out from the base font size
 * each test passes, or from the default of 14.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { HtmlView } from './html_view';
import { fonts } from '../theme';

// Puts the real `Linking.openURL` back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

/**
 * A style may be a nested array in which later entries win; flattening yields the winning values.
 * An element without a style gives undefined, hence the `?.` in `spacedBoxes`.
 */
const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);
// Host elements are typed by name.
const is = (node: ReactTestInstance, host: string) => (node.type as unknown) === host;

/** The styles of the drawn boxes with vertical margins, outermost first, the body aside. */
function spacedBoxes() {
  // List rows and marker columns set no `marginTop` and so drop out. The body does set one, even
  // when it is 0, and has to be excluded by its test ID. The search visits a parent before its
  // children, which gives the outermost-first order.
  return screen.root
    .findAll((n) => is(n, 'View') && n.props.testID !== 'body' && styleOf(n)?.marginTop !== undefined)
    .map(styleOf);
}

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** Each line of text as drawn, in order: a list's marker is its own. */
function drawnTexts(): string[] {
  const outermost = (node: ReactTestInstance) => {
    // A text nested in another is already part of the outer one's string; without this walk up the
    // parents, "two bold" would be followed by a second "bold".
    for (let up = node.parent; up; up = up.parent) if (is(up, 'Text')) return false;
    return true;
  };
  return screen.root.findAll((n) => is(n, 'Text') && outermost(n)).map(textOf);
}

test('a link in a fragment is text only: pressing it opens nothing', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<HtmlView html='<p>Read <a href="https://example.com/rules">the rules</a> first.</p>' />);
  const link = await screen.findByText('the rules');
  // The press looks for a handler on the text and then on its ancestors, so this also covers a
  // handler placed further out.
  fireEvent.press(link);
  expect(open).not.toHaveBeenCalled();
  // Drawn as the earlier library drew links, but read as plain text.
  expect(styleOf(link)).toMatchObject({ color: '#245dc1', textDecorationLine: 'underline' });
  expect(screen.queryByRole('link')).toBeNull();
});

test('body spacing and the base font reach the drawn fragment', async () => {
  render(<HtmlView html="<p>Plain <b>bold</b></p>" fontSize={16} bodyMargin={0} bodyPadding={5} />);
  const bold = await screen.findByText('bold');
  expect(StyleSheet.flatten(bold.props.style)).toMatchObject({ fontFamily: 'Roboto-Bold', fontSize: 16 });
  expect(StyleSheet.flatten(screen.getByTestId('body').props.style)).toMatchObject({
    marginTop: 0,
    marginLeft: 0,
    paddingTop: 5,
    paddingLeft: 5,
  });
});

test('tags named like object members draw as plain text', () => {
  // In a plain object `constructor` would find an inherited member, while the component's maps
  // find nothing. An unknown tag then adds no style, and "c" keeps the default size.
  render(<HtmlView html="<constructor><p>a</p></constructor><valueOf><h1>b</h1></valueOf><toString>c</toString>" />);
  expect(drawnTexts()).toEqual(['a', 'b', 'c']);
  expect(styleOf(screen.getByText('a'))).toMatchObject({ fontFamily: 'Roboto', fontSize: 14 });
  expect(styleOf(screen.getByText('c')).fontSize).toBe(14);
});

test('script content is never shown as text', async () => {
  render(<HtmlView html="<p>Visible</p><script>document.title = 'x'</script>" />);
  expect(await screen.findByText('Visible')).toBeOnTheScreen();
  expect(screen.queryByText(/document\.title/)).toBeNull();
});

// In the nested case the two kinds of list count their levels separately: `ol` at level 0 gives
// "1.", `ol` at level 1 gives "A.", then the first `ul` starts at its own level 0 with "•" and the
// next draws "○". The numbered case also shows that line breaks between items draw no text.
test.each([
  ['bullets', '<ul><li>one</li><li>two <b>bold</b></li></ul>', ['•', 'one', '•', 'two bold']],
  ['numbers', '<ol>\n  <li>first\n  <li>second\n</ol>', ['1.', 'first', '2.', 'second']],
  [
    'nested lists change their markers',
    '<ol><li>a<ol><li>b<ul><li>c<ul><li>d</li></ul></li></ul></li></ol></li></ol>',
    ['1.', 'a', 'A.', 'b', '•', 'c', '○', 'd'],
  ],
  ['text around a list', 'before<ul><li>item</li></ul>after', ['before', '•', 'item', 'after']],
])('a list draws its markers: %s', (_name, html, texts) => {
  render(<HtmlView html={html} />);
  expect(drawnTexts()).toEqual(texts);
});

// Margins are ems of the base, not of the heading's own size: with base 10, h1 is 20 high and its
// margin is 10 × 0.67 = 6.7, not 13.4.
test.each([
  ['h1', 20, 6.7],
  ['h2', 15, 8.3],
  ['h3', 11.7, 10],
  ['h4', 10, 13.3],
  ['h5', 8.3, 16.7],
  ['h6', 6.7, 23.3],
])('%s is a bold header sized in em of the base', (tag, size, margin) => {
  render(<HtmlView html={`<${tag}>Title</${tag}><p>Body</p>`} fontSize={10} />);
  const title = screen.getByRole('header', { name: 'Title' });
  expect(styleOf(title)).toMatchObject({ fontFamily: 'Roboto-Bold', fontWeight: 'normal' });
  // Products such as 10 × 1.17 may not be exact in floating point, so sizes and margins are
  // compared approximately.
  expect(styleOf(title).fontSize).toBeCloseTo(size);
  const [heading, paragraph] = spacedBoxes();
  expect(heading.marginTop).toBeCloseTo(margin);
  expect(heading.marginBottom).toBeCloseTo(margin);
  expect(paragraph).toMatchObject({ marginTop: 10, marginBottom: 10 });
  expect(styleOf(screen.getByText('Body')).fontSize).toBe(10);
});

// The rule's margin is half an em, 8 of 16. The "x" before it is bare text without a box, so one
// box is still expected.
test.each([
  ['a paragraph', '<p>x</p>', { marginTop: 16, marginBottom: 16 }],
  ['a quote', '<blockquote>x</blockquote>', { marginTop: 16, marginBottom: 16, marginLeft: 30, marginRight: 30 }],
  ['a rule', 'x<hr>', { marginTop: 8, marginBottom: 8, height: 1 }],
])('the spacing of %s is as before, in em of the base', (_name, html, box) => {
  render(<HtmlView html={html} fontSize={16} />);
  expect(spacedBoxes()).toEqual([expect.objectContaining(box)]);
});

test('a list at the start and end of an item adds no space there', () => {
  render(<HtmlView html="<ul><li><ol><li>inner</li></ol></li></ul>" fontSize={16} />);
  expect(drawnTexts()).toEqual(['•', '1.', 'inner']);
  // The outer list stands in the body and keeps its full em. The inner one is both the first and
  // the last child of its item, so it loses both margins.
  expect(spacedBoxes()).toEqual([
    expect.objectContaining({ marginTop: 16, marginBottom: 16 }),
    expect.objectContaining({ marginTop: 0, marginBottom: 0 }),
  ]);
});

// Each nested tag copies the look around it and changes only its own part. That is why bold inside
// a link keeps the link's colour, and why underline comes before line-through whatever the
// nesting.
test.each([
  [
    'bold then italic inside',
    '<b>outer <i>both</i></b>',
    'both',
    { fontFamily: 'Roboto-Bold', fontWeight: 'normal', fontStyle: 'italic', color: '#123456' },
  ],
  [
    'italic then bold inside',
    '<em>outer <strong>both</strong></em>',
    'both',
    { fontFamily: 'Roboto-Bold', fontStyle: 'italic', color: '#123456' },
  ],
  ['italic alone', '<i>alone</i>', 'alone', { fontFamily: 'Roboto', fontStyle: 'italic', color: '#123456' }],
  [
    'underline and strike',
    '<u>a <s>both</s></u>',
    'both',
    { textDecorationLine: 'underline line-through', color: '#123456' },
  ],
  ['a bold link', '<a href="x"><b>both</b></a>', 'both', { fontFamily: 'Roboto-Bold', color: '#245dc1' }],
])('nested inline styles add up: %s', (_name, html, text, style) => {
  render(<HtmlView html={`<p>${html}</p>`} color="#123456" />);
  expect(styleOf(screen.getByText(text))).toMatchObject({ fontSize: 14, ...style });
  // The bold face is never bolded again.
  expect(styleOf(screen.getByText(text)).fontWeight ?? 'normal').toBe('normal');
});

test('a face without its own bold is bolded by weight', () => {
  render(<HtmlView html="<p>plain <b>bold</b></p>" fontFamily="serif" />);
  // "serif" has no entry among the bold faces, so the family stays and the weight does the work.
  expect(styleOf(screen.getByText('bold'))).toMatchObject({ fontFamily: 'serif', fontWeight: 'bold' });
  expect(styleOf(screen.getByText('plain bold'))).toMatchObject({ fontFamily: 'serif' });
  expect(styleOf(screen.getByText('plain bold')).fontWeight).toBeUndefined();
});

test('<b> inside Bengali text is set in the Bengali bold face', () => {
  render(<HtmlView html="<p>প্রথমে <b>নিয়ম পড়বেন</b> সব মোডের নিয়ম আলাদা।</p>" fontFamily={fonts.bengali} />);
  expect(styleOf(screen.getByText('নিয়ম পড়বেন'))).toMatchObject({
    fontFamily: 'NotoSansBengali-Bold',
    fontWeight: 'normal',
    fontSize: 14,
  });
  // Anchored at the start to pick the whole paragraph, since the bold part begins with another
  // word.
  expect(styleOf(screen.getByText(/^প্রথমে/))).toMatchObject({ fontFamily: 'NotoSansBengali', fontSize: 14 });
});

test('rules with an unclosed <b> in each of 100 paragraphs draw all 100, each in the bold face', () => {
  const rules = Array.from({ length: 100 }, (_, i) => `<p><b>Rule ${i + 1}</p>`).join('');
  render(<HtmlView html={rules} fontFamily={fonts.bengali} />);
  const texts = Array.from({ length: 100 }, (_, i) => `Rule ${i + 1}`);
  expect(drawnTexts()).toEqual(texts);
  for (const text of texts) {
    // `children` holds direct children only and `includes` compares whole strings, so "Rule 1"
    // matches neither "Rule 10" nor a wrapper further out. Exactly one element per rule is
    // expected, however deeply the unclosed tags nest.
    const innermost = screen.root.findAll((n) => is(n, 'Text') && n.children.includes(text));
    expect(innermost.map(styleOf)).toEqual([expect.objectContaining({ fontFamily: 'NotoSansBengali-Bold' })]);
  }
});
