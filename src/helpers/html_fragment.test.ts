/*
 * Checks parseHtmlFragment purely through the tree it returns. Most cases are rows of name, input
 * and expected result; the tree is written back as tags and compared as a string. That written
 * form shows neither attributes nor the `block` flag, so the flag has a test of its own and
 * attributes show only through how formatting nests. Entity cases compare the nodes themselves,
 * and cases on oversized input measure the tree against the exported caps.
 */
import {
  MAX_DEPTH,
  MAX_ELEMENTS,
  MAX_IDENTICAL_FORMATTING,
  MAX_TEXT,
  parseHtmlFragment,
  type HtmlNode,
} from './html_fragment';

/**
 * Of the void tags, the parser keeps only these two. They are written without an end tag, so a
 * break reads `a<br>b` in the expected strings.
 */
const VOIDS = new Set(['br', 'hr']);

/** The tree written back as tags, text as it is; attributes are never kept. */
function show(nodes: readonly HtmlNode[]): string {
  // Text is not escaped here, so a text node holding `<b>` would look just like a tag. Cases where
  // that difference matters must compare nodes instead, as the entity table does.
  return nodes
    .map((node) => {
      if (node.kind === 'text') return node.text;
      return VOIDS.has(node.tag) ? `<${node.tag}>` : `<${node.tag}>${show(node.children)}</${node.tag}>`;
    })
    .join('');
}

const parsed = (html: string) => show(parseHtmlFragment(html));

/**
 * Counts elements only: in `<p><b>x</b></p>` the text gives 0, the `b` 1 and the `p` 2. The
 * leading 0 in Math.max is the answer for an empty list, which would otherwise give -Infinity.
 */
function depth(nodes: readonly HtmlNode[]): number {
  return Math.max(0, ...nodes.map((n) => (n.kind === 'element' ? 1 + depth(n.children) : 0)));
}

/**
 * The unit depends on `kind`: for 'text' it sums string lengths in UTF-16 units, the same unit
 * MAX_TEXT is applied in, and for 'element' it adds one per element. `<p>ab<b>c</b></p>` gives 3
 * for text and 2 for elements.
 */
function count(nodes: readonly HtmlNode[], kind: HtmlNode['kind']): number {
  return nodes.reduce(
    (sum, n) =>
      sum +
      (n.kind === kind ? (n.kind === 'text' ? n.text.length : 1) : 0) +
      (n.kind === 'element' ? count(n.children, kind) : 0),
    0,
  );
}

describe('entities', () => {
  test.each([
    ['the basic five and &apos;', '&amp; &lt; &gt; &quot; &#39; &apos;', `& < > " ' '`],
    ['the common named ones', '&copy;&reg;&trade;&hellip;&ndash;&mdash;&bull;&middot;', '©®™…–—•·'],
    ['quotes', '&lsquo;a&rsquo; &ldquo;b&rdquo; &laquo;c&raquo;', '‘a’ “b” «c»'],
    ['money and arithmetic', '&euro;&pound;&yen; 2&times;3&divide;4', '€£¥ 2×3÷4'],
    ['decimal and hex, Bengali and astral', '&#2453;&#x995;&#X9A8; &#x1F600;&#128512;', 'ককন 😀😀'],
    ['numeric without the semicolon', '&#65&#x42;', 'AB'],
    ['C1 numbers as browsers read them', '&#146;&#150;&#128;', '’–€'],
    ['invalid code points', '&#0; &#xD800; &#x110000; &#99999999999999999999;', '\ufffd \ufffd \ufffd \ufffd'],
    ['unknown or incomplete ones stay as written', '&unknown; &amp &#; &#x; & a', '&unknown; &amp &#; &#x; & a'],
    ['no lookup on object members', '&constructor; &toString; &__proto__;', '&constructor; &toString; &__proto__;'],
    ['decoded once', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('%s', (_name, html, text) => {
    // Expecting exactly one text node also proves that no element was made. The reader looks for
    // markup before it decodes entities, so `&lt;script&gt;` becomes characters and is not read
    // again as a tag.
    expect(parseHtmlFragment(html)).toEqual([{ kind: 'text', text }]);
  });

  test('a non-breaking space is neither collapsed nor trimmed', () => {
    // Collapsing names the plain white space characters one by one. A pattern such as `\s` also
    // matches U+00A0 and would break this. Only the ordinary space after `b` is trimmed.
    expect(parsed('<p>&nbsp;a&nbsp;&nbsp; b </p>')).toBe('<p>\u00a0a\u00a0\u00a0 b</p>');
  });
});

describe('tolerant structure', () => {
  // Two rows show the main rules. In `<b><i>x</b>y</i>z`, `</b>` closes the `i` as well, which
  // then waits and is opened again before `y`. In `<b><div>x</b>y</div>z`, the search for an open
  // `b` stops at the `div`, so `</b>` does nothing and `z` is still bold.
  test.each([
    ['unclosed paragraphs', '<p>one<p>two', '<p>one</p><p>two</p>'],
    ['unclosed items', '<ul><li>one<li>two</ul>after', '<ul><li>one</li><li>two</li></ul>after'],
    ['a nested list stays in its item', '<ul><li>a<ul><li>b</ul>c</ul>', '<ul><li>a<ul><li>b</li></ul>c</li></ul>'],
    ['unclosed terms and definitions', '<dl><dt>a<dd>b<dt>c</dl>', '<dl><dt>a</dt><dd>b</dd><dt>c</dt></dl>'],
    ['a block closes an open paragraph', '<p>a<div>b</div>c</p>', '<p>a</p><div>b</div>c'],
    ['a heading closes an open heading', '<h1>a<h2>b', '<h1>a</h1><h2>b</h2>'],
    [
      'unclosed cells and rows',
      '<table><tr><td>a<td>b<tr><th>c</table>',
      '<table><tr><td>a</td><td>b</td></tr><tr><th>c</th></tr></table>',
    ],
    ['mis-nested inline tags', '<b><i>x</b>y</i>z', '<b><i>x</i></b><i>y</i>z'],
    ['formatting carries past an implied close', '<p><b>a<p>b</b>c', '<p><b>a</b></p><p><b>b</b>c</p>'],
    ['formatting carries past a block end', '<p><i>a</p>b', '<p><i>a</i></p><i>b</i>'],
    ['an inline end tag closes no block', '<b><div>x</b>y</div>z', '<b><div>xy</div>z</b>'],
    ['stray end tags', '</div>a</b></p></ul>b', 'ab'],
    ['</br> is a break', 'a</br>b', 'a<br>b'],
    ['unclosed at the end', '<div><b>a', '<div><b>a</b></div>'],
    [
      'void elements hold nothing',
      '<p>a<img src="x.png">b<input value="c"><hr>d<meta charset="x"></p>',
      '<p>ab</p><hr>d',
    ],
    ['a quoted ">" does not end a tag', `<a href="a>b" title='>'>link</a>`, '<a>link</a>'],
    ['a "<" that opens no tag is text', 'a < b <3 c<', 'a < b <3 c<'],
    ['an unterminated tag is dropped with the rest', 'a<div class="x>b', 'a'],
    ['html and body are only wrappers', '<html><body><p>x</p></body></html>', '<p>x</p>'],
    ['upper-case tags', '<P>a<BR>b<STRONG>c</strong></p>', '<p>a<br>b<strong>c</strong></p>'],
    [
      'unknown tags are inline',
      '<font color="red">x</font><custom-tag>y</custom-tag>',
      '<font>x</font><custom-tag>y</custom-tag>',
    ],
    ['a self-closing slash on a non-void tag is ignored, as in browsers', '<b/>x', '<b>x</b>'],
  ])('%s', (_name, html, tree) => {
    expect(parsed(html)).toBe(tree);
  });

  // The flag is set in a pass over the finished tree, going from children up to their parents. The
  // `b` becomes a block because of the `p` inside it, while the `i` beside it holds no block and
  // stays inline.
  test('an inline element that holds a block is laid out as one', () => {
    const [bold] = parseHtmlFragment('<b>a<p>x</p></b><i>y</i>');
    expect(bold).toMatchObject({ tag: 'b', block: true, children: [{ text: 'a' }, { tag: 'p', block: true }] });
    expect(parseHtmlFragment('<b>a<p>x</p></b><i>y</i>')[1]).toMatchObject({ tag: 'i', block: false });
  });
});

describe('formatting carried into the next paragraphs', () => {
  // Builds paragraphs numbered from 1 and never closes what `open` adds. Each `</p>` therefore
  // closes that formatting by implication, which is what makes it carry into the next paragraph.
  const paragraphs = (n: number, open: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => `<p>${open(i + 1)}Rule ${i + 1}</p>`).join('');

  /** Each paragraph's text, and how many bold elements it sits in. */
  const boldTexts = (tree: readonly HtmlNode[]) =>
    tree.map((p) => {
      // Walks down from the paragraph while there is a single child, counting each `b` on the way.
      // If the walk ends at something other than text, the remainder is written back as tags, so a
      // failing comparison shows the actual structure.
      let bold = 0;
      let node: HtmlNode = p;
      while (node.kind === 'element' && node.children.length === 1) {
        node = node.children[0];
        if (node.kind === 'element' && node.tag === 'b') bold++;
      }
      return [node.kind === 'text' ? node.text : show([node]), bold];
    });

  test('an unclosed <b> in each of 100 paragraphs: all 100 shown, each bold, nested at most four deep', () => {
    const tree = parseHtmlFragment(paragraphs(100, () => '<b>'));
    // The depths run 1, 2, 3, 4, 4 and so on. In the fourth paragraph three carried `<b>` are
    // reopened and a new one is added. The oldest then stops carrying but stays open until the
    // paragraph ends, hence the limit plus one.
    expect(boldTexts(tree)).toEqual(
      Array.from({ length: 100 }, (_, i) => [`Rule ${i + 1}`, Math.min(i + 1, MAX_IDENTICAL_FORMATTING + 1)]),
    );
  });

  // Each tree as Chromium builds it from the same fragment, attributes aside.
  test.each([
    [
      'three carry on, a fourth ends the oldest',
      '<p><b>1</p><p><b>2</p><p><b>3</p><p><b>4</p><p><b>5</p><p>6</p>',
      '<p><b>1</b></p><p><b><b>2</b></b></p><p><b><b><b>3</b></b></b></p><p><b><b><b><b>4</b></b></b></b></p>' +
        '<p><b><b><b><b>5</b></b></b></b></p><p><b><b><b>6</b></b></b></p>',
    ],
    [
      'other attributes are not identical; written differently but equal ones are',
      '<p><b class=x>1</p><p><b class="x">2</p><p><b class=y>3</p><p><b class=\'x\'>4</p><p>5</p><p><b class=x>6</p>',
      '<p><b>1</b></p><p><b><b>2</b></b></p><p><b><b><b>3</b></b></b></p><p><b><b><b><b>4</b></b></b></b></p>' +
        '<p><b><b><b><b>5</b></b></b></b></p><p><b><b><b><b><b>6</b></b></b></b></b></p>',
    ],
    [
      'attribute order, name case and quoting do not matter; entities are decoded',
      '<p><b id=a title=t&amp;>1</p><p><b title="t&amp;" id=a>2</p><p><b TITLE=\'t&\' ID="a">3</p><p><b id=a title=t&amp;>4</p><p>5</p>',
      '<p><b>1</b></p><p><b><b>2</b></b></p><p><b><b><b>3</b></b></b></p><p><b><b><b><b>4</b></b></b></b></p>' +
        '<p><b><b><b>5</b></b></b></p>',
    ],
    [
      'the first of a repeated attribute counts',
      '<b a=1 a=2>1<p><b a=1>2<p><b a=1>3<p><b a=1>4<p>5',
      '<b>1<p><b>2</b></p><p><b><b>3</b></b></p><p><b><b><b>4</b></b></b></p><p><b><b><b>5</b></b></b></p></b>',
    ],
    [
      'each tag is counted on its own',
      '<p><b><i><b><i><b><i><b>x</p>y',
      '<p><b><i><b><i><b><i><b>x</b></i></b></i></b></i></b></p><i><b><i><b><i><b>y</b></i></b></i></b></i>',
    ],
    ['a link ends the open link', '<a href=1>x<a href=2>y</a>z', '<a>x</a><a>y</a>z'],
    ['a link ends a carried link', '<p><a href=1>x</p><a href=2>y</a>z', '<p><a>x</a></p><a>y</a>z'],
    ['a quote inside a name is part of it', '<b x"y>t</b>', '<b>t</b>'],
  ])('%s', (_name, html, tree) => {
    // With attributes left out, the number of nested tags is the only sign of what counted as
    // identical. In the `class` row, the fourth paragraph finds only two earlier `x`, so nothing
    // is ended. The sixth finds three, so the oldest ends there, and that paragraph is five deep.
    expect(parsed(html)).toBe(tree);
  });

  // No two of these are identical, so the limit on identical formatting never applies. Carried
  // fonts and titles are held back by the rule that reopens formatting only up to half of
  // MAX_DEPTH; links are held back because a new one ends the one before.
  test.each([
    ['a different colour in each paragraph', (i: number) => `<font color="c${i}">`],
    ['a different title on three tags in each', (i: number) => `<b title=${i}><i title=${i}><u title=${i}>`],
    ['a link in each, never closed', (i: number) => `<a href="/rules/${i}">`],
  ])('%s: 100 paragraphs all shown, nesting kept under the cap', (_name, open) => {
    const tree = parseHtmlFragment(paragraphs(100, open));
    // Taking the text of each top-level node proves that every paragraph is present and stands on
    // its own. The depth check below could not show this, since a fragment cut short would pass it
    // too.
    expect(tree.map((p) => show([p]).replace(/<[^>]*>/g, ''))).toEqual(
      Array.from({ length: 100 }, (_, i) => `Rule ${i + 1}`),
    );
    expect(depth(tree)).toBeLessThanOrEqual(MAX_DEPTH);
  });
});

describe('what is dropped with its content', () => {
  // Dropping works in two ways. Script, style and similar content is skipped as plain characters
  // up to its own end tag. Elements such as `template` are tracked while open, so in the nested
  // row the first `</template>` closes only the inner one and `c` stays hidden. Text after the
  // dropped part shows where reading resumes.
  test.each([
    [
      'a script whose strings hold a split end tag and markup',
      `<p>a</p><script>var s = "</scr" + "ipt>"; document.title = "<b>x</b>";</script><p>b</p>`,
      '<p>a</p><p>b</p>',
    ],
    ['a script ends only at its own end tag', '<script>x</scriptx>y</script >z', 'z'],
    ['upper-case script with attributes', '<SCRIPT type="text/javascript">alert(1)</SCRIPT>ok', 'ok'],
    ['a self-closed script still holds what follows', '<script src="x"/>alert(1)</script>ok', 'ok'],
    ['a style with tags in it', '<style>/* <p>not shown</p> */ p { color: red }</style>x', 'x'],
    ['head, title and meta', '<head><title>T</title><style>s</style><meta x></head><p>body</p>', '<p>body</p>'],
    ['an unclosed head ends at the first content', '<head><meta charset="utf-8"><p>shown', '<p>shown</p>'],
    [
      'template, noscript, iframe and object',
      '<template><p>a</p>t</template><noscript><p>n</p></noscript><iframe src="x"><p>f</p></iframe><object><param name="x"><p>o</p></object>ok',
      'ok',
    ],
    [
      'end tags from outside a dropped element do not end it',
      '<div><b><template><p>a</div></b>hidden</template>shown</b></div>',
      '<div><b>shown</b></div>',
    ],
    [
      'nested tags inside a dropped element',
      '<div><template><div>a</div>hidden<template>b</template>c</template>shown</div>',
      '<div>shown</div>',
    ],
    [
      'form controls and embedded media',
      '<select><option>o</select><button>b</button><textarea><b>t</b></textarea><svg><text>s</text></svg><video>v</video>ok',
      'ok',
    ],
    ['an unterminated script drops the rest', 'a<script>alert(1)<p>b</p>', 'a'],
    [
      'comments, empty ones too',
      'a<!-- <script>x</script> -->b<!---->c<!-->d<!--->e<!doctype html>f<?xml x?>g</ x>h',
      'abcdefgh',
    ],
    ['an unterminated comment drops the rest', 'a<!-- b <p>c', 'a'],
  ])('%s', (_name, html, tree) => {
    expect(parsed(html)).toBe(tree);
  });
});

describe('white space', () => {
  // Spaces are collapsed across inline tags, not per text node. In `a <b> b</b> c` the space after
  // `a` is kept, so the one before `b` goes, while the one before `c` follows a letter and stays.
  // White space between blocks collapses to nothing and its node is removed.
  test.each([
    ['runs become one space, ends trimmed', '  a \n\t b  ', 'a b'],
    ['across inline tags', '<p>  hello   <b> world </b> </p>', '<p>hello <b>world</b></p>'],
    ['a space before an inline tag is kept once', 'a <b> b</b> c', 'a <b>b</b> c'],
    [
      'between blocks there is none',
      '<ul>\n  <li> one </li>\n  <li>two</li>\n</ul>\n<p> x </p>\n',
      '<ul><li>one</li><li>two</li></ul><p>x</p>',
    ],
    ['none either side of a break', '<p>one <br>\n    two\n</p>', '<p>one<br>two</p>'],
    ['an inline tag left with nothing is dropped', '<p>a<b> </b><i></i></p>', '<p>a</p>'],
    ['a carriage return is a newline', 'a\r\nb\rc', 'a b c'],
    ['a pre keeps its own, less its first newline', '<pre>\n  a\n   <b>b  </b></pre>', '<pre>  a\n   <b>b  </b></pre>'],
  ])('%s', (_name, html, tree) => {
    expect(parsed(html)).toBe(tree);
  });
});

describe('bounded input', () => {
  test.each([
    ['10,000 nested blocks', '<div>'.repeat(10_000) + 'deep' + '</div>'.repeat(10_000)],
    ['10,000 nested inline tags', '<b><i>'.repeat(5_000) + 'deep'],
    ['10,000 unclosed items', '<ul><li>'.repeat(10_000)],
    ['formatting carried through many paragraphs', ('<p>' + '<b><i><u>'.repeat(20) + 'x').repeat(2_000)],
    [
      'different formatting carried through many paragraphs',
      Array.from({ length: 2_000 }, (_, i) => `<p><font size=${i}><b class=${i}>x`).join(''),
    ],
  ])('%s: nesting is cut at the cap, what came before is kept', (_name, html) => {
    // The leading text is complete before any cap is reached. Finding it unchanged as the first
    // node shows that reaching a cap ends the reading but keeps the tree built so far.
    const tree = parseHtmlFragment('before' + html);
    expect(depth(tree)).toBeLessThanOrEqual(MAX_DEPTH);
    expect(tree[0]).toEqual({ kind: 'text', text: 'before' });
  });

  test('megabytes of text are cut at the cap, not split inside a character', () => {
    // Two million characters go in. The single spaces inside do not collapse, so nearly the whole
    // allowance should remain. The lower bound catches a cut that throws the text away instead of
    // shortening it.
    const tree = parseHtmlFragment('<p>' + 'a '.repeat(1_000_000) + '</p>');
    expect(count(tree, 'text')).toBeLessThanOrEqual(MAX_TEXT);
    expect(count(tree, 'text')).toBeGreaterThan(MAX_TEXT / 2);
    // Each emoji takes two UTF-16 units, so this is twice MAX_TEXT. Half a character left at the
    // end would make endsWith fail.
    const emoji = parseHtmlFragment('😀'.repeat(MAX_TEXT));
    expect(emoji[0].kind === 'text' && emoji[0].text.endsWith('😀')).toBe(true);
  });

  // Neither input nests or holds much text, so the element cap is what stops them. Both are needed
  // because a `br` and an element that can hold content are added by separate methods, each with
  // its own check of the cap.
  test('a million tags make at most the cap of elements', () => {
    expect(count(parseHtmlFragment('<br>'.repeat(1_000_000)), 'element')).toBeLessThanOrEqual(MAX_ELEMENTS);
    expect(count(parseHtmlFragment('<b>x</b>'.repeat(500_000)), 'element')).toBeLessThanOrEqual(MAX_ELEMENTS);
  });

  // Most of these leave something unfinished. The reader stops for good when a tag, comment or
  // script has no end; going back to try the next `<` would rescan the rest each time and take
  // quadratic time. In the quotes row, each quote closes at the next one, so the whole input is
  // read as a single tag.
  test.each([
    ['tags that never end', '<a'.repeat(500_000)],
    ['quotes that never close', '<p title="'.repeat(200_000)],
    ['comment openings', '<!--'.repeat(250_000)],
    ['bare "<" and "&"', '< & '.repeat(250_000)],
    ['entity-like runs', '&#'.repeat(250_000) + '&#x' + '9'.repeat(100_000)],
    ['script openings', '<script>'.repeat(100_000)],
    ['a tag of a million attributes', '<b ' + 'a=1 '.repeat(1_000_000) + '>x'],
    ['attribute values that never end', '<b a=' + 'x'.repeat(1_000_000)],
  ])('%s are read in one pass', (_name, html) => {
    expect(() => parseHtmlFragment(html)).not.toThrow();
  });
});
