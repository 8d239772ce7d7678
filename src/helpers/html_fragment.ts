// A small, tolerant reader for the short HTML fragments the server sends (a notice, rules). It
// builds a plain tree that the view draws as native elements: nothing in it is ever run, and
// scripts, styles and other hidden or embedded parts are dropped with their content.

export interface HtmlText {
  readonly kind: 'text';
  readonly text: string;
}

export interface HtmlElement {
  readonly kind: 'element';
  /** Lower case. */
  readonly tag: string;
  /** Laid out as a block: a block tag, or an inline one that holds a block (`<b><p>…</p></b>`). */
  readonly block: boolean;
  readonly children: readonly HtmlNode[];
}

export type HtmlNode = HtmlText | HtmlElement;

// Past these a fragment is cut rather than parsed on: a reply of megabytes or thousands of nested
// tags must neither hang the screen nor overflow the stack of the recursive drawing.
export const MAX_DEPTH = 64;
export const MAX_TEXT = 200_000;
export const MAX_ELEMENTS = 5_000;

const BLOCK = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'legend',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

// Kept: br and hr. The others carry nothing we draw (pictures are not drawn, see the view).
const VOID = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// Their content is text up to their own end tag only, whatever it looks like; all of them are dropped.
const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea', 'iframe', 'noscript', 'noembed', 'noframes', 'xmp']);

// Dropped with everything inside: hidden parts, embedded media and form controls.
const DROPPED = new Set([
  'head',
  'template',
  'object',
  'applet',
  'svg',
  'math',
  'audio',
  'video',
  'canvas',
  'map',
  'select',
  'datalist',
  'button',
]);

// Only their tags are ignored; their content is the fragment.
const TRANSPARENT = new Set(['html', 'body']);

const HEAD_CONTENT = new Set([
  'base',
  'basefont',
  'bgsound',
  'link',
  'meta',
  'noscript',
  'script',
  'style',
  'template',
  'title',
]);

// Inline styling that, closed by something other than its own end tag, carries on in the text that
// follows, as browsers do (`<b><i>x</b>y</i>` leaves y in italics).
const FORMATTING = new Set(['a', 'b', 'big', 'code', 'em', 'font', 'i', 's', 'small', 'strike', 'strong', 'tt', 'u']);

// As in browsers, at most this many identical formatting elements (same tag and attributes) carry on
// at once; a further one lets the oldest end where it is. Without it an unclosed `<b>` in every
// paragraph nests one level deeper each time until the depth cap cuts the rules short.
export const MAX_IDENTICAL_FORMATTING = 3;

// Carried formatting is opened again only this deep: past it the styling ends, but the text and
// the fragment's own tags still have room before the depth cap cuts anything.
const MAX_CARRIED_DEPTH = MAX_DEPTH / 2;

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption']);
const P_SCOPE_LIMIT = new Set(['table', 'td', 'th', 'caption']);
const LIST_ITEM_PASSES = new Set(['div', 'p', 'address']);

const NAMED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
  ['copy', '©'],
  ['reg', '®'],
  ['trade', '™'],
  ['hellip', '…'],
  ['ndash', '–'],
  ['mdash', '—'],
  ['lsquo', '‘'],
  ['rsquo', '’'],
  ['ldquo', '“'],
  ['rdquo', '”'],
  ['bull', '•'],
  ['middot', '·'],
  ['euro', '€'],
  ['pound', '£'],
  ['yen', '¥'],
  ['times', '×'],
  ['divide', '÷'],
  ['laquo', '«'],
  ['raquo', '»'],
]);

// Numeric references to the C1 controls mean the Windows-1252 characters, as in browsers (&#146; is ’).
const C1 = new Map([
  [0x80, 0x20ac],
  [0x82, 0x201a],
  [0x83, 0x0192],
  [0x84, 0x201e],
  [0x85, 0x2026],
  [0x86, 0x2020],
  [0x87, 0x2021],
  [0x88, 0x02c6],
  [0x89, 0x2030],
  [0x8a, 0x0160],
  [0x8b, 0x2039],
  [0x8c, 0x0152],
  [0x8e, 0x017d],
  [0x91, 0x2018],
  [0x92, 0x2019],
  [0x93, 0x201c],
  [0x94, 0x201d],
  [0x95, 0x2022],
  [0x96, 0x2013],
  [0x97, 0x2014],
  [0x98, 0x02dc],
  [0x99, 0x2122],
  [0x9a, 0x0161],
  [0x9b, 0x203a],
  [0x9c, 0x0153],
  [0x9e, 0x017e],
  [0x9f, 0x0178],
]);

const ENTITY = /&(?:#([0-9]+);?|#[xX]([0-9a-fA-F]+);?|([a-zA-Z][a-zA-Z0-9]*);)/g;

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(C1.get(code) ?? code);
}

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10));
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
    return NAMED.get(name!) ?? whole;
  });
}

interface Text {
  kind: 'text';
  text: string;
}

interface Element {
  kind: 'element';
  tag: string;
  block: boolean;
  children: Node[];
}

type Node = Text | Element;

/** Formatting that carries on: its tag and its attributes, which tell identical ones apart. */
interface Formatting {
  tag: string;
  attributes: string;
}

/** An open element; without a node it is one being dropped, kept only to match its end tag. */
interface Open {
  tag: string;
  node: Element | null;
  /** Formatting that carries on if something else closes it; cleared once newer identical ones or a new link end it. */
  carries?: Formatting;
}

class TreeBuilder {
  readonly root: Element = { kind: 'element', tag: '#root', block: true, children: [] };
  private readonly open: Open[] = [];
  private dropping = 0;
  /** Formatting closed by something else, to be opened again before the next text. */
  private pending: Formatting[] = [];
  private elements = 0;
  private textLength = 0;
  /** Set once a cap is reached: the rest of the fragment is dropped. */
  full = false;

  private get parent(): Element {
    return this.open.length ? this.open[this.open.length - 1].node! : this.root;
  }

  private get current(): Open | undefined {
    return this.open[this.open.length - 1];
  }

  text(text: string): void {
    if (this.full || !text) return;
    const content = /[^ \t\n\f\r]/.test(text);
    if (content && this.current?.tag === 'head') this.pop();
    if (this.dropping) return;
    if (content) this.reopenPending();
    const room = MAX_TEXT - this.textLength;
    if (text.length > room) {
      // Not half of a surrogate pair.
      text = text.slice(0, /[\ud800-\udbff]/.test(text[room - 1] ?? '') ? room - 1 : room);
      this.full = true;
    }
    this.textLength += text.length;
    const siblings = this.parent.children;
    const last = siblings[siblings.length - 1];
    if (last?.kind === 'text') last.text += text;
    else siblings.push({ kind: 'text', text });
  }

  start(tag: string, attributes = ''): void {
    if (this.full) return;
    if (this.current?.tag === 'head' && !HEAD_CONTENT.has(tag)) this.pop();
    if (TRANSPARENT.has(tag)) return;
    // Raw text is skipped by the reader whatever the state; it leaves nothing here.
    if (RAW_TEXT.has(tag)) return;
    if (this.dropping) {
      if (!VOID.has(tag)) this.push(tag, null);
      return;
    }
    if (DROPPED.has(tag)) {
      this.push(tag, null);
      return;
    }
    if (tag === 'br') {
      this.reopenPending();
      this.append(tag, false);
      return;
    }
    if (VOID.has(tag) && tag !== 'hr') return;

    const block = BLOCK.has(tag);
    if (block) this.closeImplied(tag);
    if (tag === 'hr') {
      this.append(tag, true);
      return;
    }
    if (!block) {
      if (tag === 'a') this.closeOpenLink();
      this.reopenPending();
    }
    const element = this.newElement(tag, block);
    if (!element) return;
    if (FORMATTING.has(tag)) this.openFormatting({ tag, attributes }, element);
    else this.push(tag, element);
  }

  end(tag: string): void {
    if (this.full) return;
    if (tag === 'br') {
      this.start('br');
      return;
    }
    if (TRANSPARENT.has(tag) || RAW_TEXT.has(tag) || VOID.has(tag)) return;
    const inline = !BLOCK.has(tag) && !DROPPED.has(tag);
    // An inline end tag closes nothing past a block; a block one nothing past a table cell; and
    // none from outside a dropped element ends it early, showing the rest of what it holds.
    const index = this.find(
      tag,
      (o, i) =>
        (o.node === null && (i === 0 || this.open[i - 1].node !== null)) ||
        (inline ? o.node !== null && BLOCK.has(o.tag) : P_SCOPE_LIMIT.has(o.tag) && !TABLE_PARTS.has(tag)),
    );
    if (index >= 0) {
      this.popTo(index, !TABLE_PARTS.has(tag));
      return;
    }
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (this.pending[i].tag === tag) {
        this.pending.splice(i, 1);
        return;
      }
    }
  }

  /** Opens a formatting element; the oldest of the identical ones already carrying on stops carrying. */
  private openFormatting(formatting: Formatting, element: Element): void {
    const identical = this.carrying().filter(
      (o) => o.carries!.tag === formatting.tag && o.carries!.attributes === formatting.attributes,
    );
    if (identical.length >= MAX_IDENTICAL_FORMATTING) identical[0].carries = undefined;
    this.push(formatting.tag, element, formatting);
  }

  /** A link never holds another: a new one ends the open one first, as browsers do. */
  private closeOpenLink(): void {
    this.pending = this.pending.filter((f) => f.tag !== 'a');
    if (!this.carrying().some((o) => o.tag === 'a')) return;
    this.end('a');
    // One left open past a block ends where it is and no longer carries on.
    for (const o of this.carrying()) if (o.tag === 'a') o.carries = undefined;
  }

  /** The open formatting that would carry on, oldest first, back to the nearest table cell. */
  private carrying(): Open[] {
    const found: Open[] = [];
    for (let i = this.open.length - 1; i >= 0 && !P_SCOPE_LIMIT.has(this.open[i].tag); i--) {
      if (this.open[i].carries) found.unshift(this.open[i]);
    }
    return found;
  }

  /** The tags a new block closes first, as browsers do for the common cases. */
  private closeImplied(tag: string): void {
    if (tag === 'li') this.closeListItem(['li']);
    else if (tag === 'dt' || tag === 'dd') this.closeListItem(['dt', 'dd']);
    else if (tag === 'tr') this.closeWithin(['tr'], ['table']);
    else if (tag === 'td' || tag === 'th') this.closeWithin(['td', 'th'], ['tr', 'table']);
    else if (tag === 'thead' || tag === 'tbody' || tag === 'tfoot')
      this.closeWithin(['thead', 'tbody', 'tfoot'], ['table']);
    if (TABLE_PARTS.has(tag) && tag !== 'table') return;
    const p = this.find('p', (o) => o.node === null || P_SCOPE_LIMIT.has(o.tag));
    if (p >= 0) this.popTo(p, true);
    const current = this.current;
    if (HEADINGS.has(tag) && current && HEADINGS.has(current.tag)) this.popTo(this.open.length - 1, true);
  }

  private closeListItem(tags: string[]): void {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const o = this.open[i];
      if (tags.includes(o.tag)) {
        this.popTo(i, true);
        return;
      }
      if (BLOCK.has(o.tag) && !LIST_ITEM_PASSES.has(o.tag)) return;
    }
  }

  private closeWithin(tags: string[], limits: string[]): void {
    for (let i = this.open.length - 1; i >= 0; i--) {
      if (tags.includes(this.open[i].tag)) {
        this.popTo(i, false);
        return;
      }
      if (limits.includes(this.open[i].tag)) return;
    }
  }

  /** The nearest open element named tag, or -1 when a limit comes first. */
  private find(tag: string, isLimit: (o: Open, index: number) => boolean): number {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const o = this.open[i];
      if (o.tag === tag) return i;
      if (isLimit(o, i)) return -1;
    }
    return -1;
  }

  /** Closes the element at index and all inside it; formatting closed on the way carries on when asked. */
  private popTo(index: number, carryFormatting: boolean): void {
    const carried: Formatting[] = [];
    while (this.open.length > index + 1) {
      const o = this.pop();
      if (carryFormatting && o.carries) carried.unshift(o.carries);
    }
    this.pop();
    if (!carryFormatting) this.pending = [];
    this.pending.push(...carried);
    if (this.pending.length > MAX_DEPTH) this.pending = this.pending.slice(-MAX_DEPTH);
  }

  private pop(): Open {
    const o = this.open.pop()!;
    if (!o.node) this.dropping--;
    return o;
  }

  private reopenPending(): void {
    if (!this.pending.length) return;
    // The newest carry on when not all fit: they are the ones the text is inside.
    const room = Math.max(0, MAX_CARRIED_DEPTH - this.open.length);
    const carried = room > 0 ? this.pending.slice(-room) : [];
    this.pending = [];
    for (const formatting of carried) {
      const element = this.newElement(formatting.tag, false);
      if (!element) return;
      this.push(formatting.tag, element, formatting);
    }
  }

  private newElement(tag: string, block: boolean): Element | null {
    if (this.elements >= MAX_ELEMENTS || this.open.length >= MAX_DEPTH) {
      this.full = true;
      return null;
    }
    this.elements++;
    const element: Element = { kind: 'element', tag, block, children: [] };
    this.parent.children.push(element);
    return element;
  }

  /** Opens an element, or one being dropped when node is null. */
  private push(tag: string, node: Element | null, carries?: Formatting): void {
    if (this.open.length >= MAX_DEPTH) {
      this.full = true;
      return;
    }
    if (!node) this.dropping++;
    this.open.push({ tag, node, carries });
  }

  private append(tag: string, block: boolean): void {
    if (this.elements >= MAX_ELEMENTS) {
      this.full = true;
      return;
    }
    this.elements++;
    this.parent.children.push({ kind: 'element', tag, block, children: [] });
  }
}

const RAW_END = new Map<string, RegExp>();

function rawEnd(tag: string): RegExp {
  let pattern = RAW_END.get(tag);
  if (!pattern) {
    pattern = new RegExp(`</${tag}(?=[\\t\\n\\f\\r />])`, 'gi');
    RAW_END.set(tag, pattern);
  }
  return pattern;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

interface Tag {
  name: string;
  /** Its attributes in one comparable text: names in order, values decoded, the first of a repeated name. */
  attributes: string;
  next: number;
}

/**
 * After the name of a tag at `from`: its name, attributes and where the tag ends, or null when the
 * input ends first. Read as browsers read them: a ">" in a quoted value does not end the tag, a
 * quote elsewhere is part of a name or an unquoted value.
 */
function readTag(html: string, from: number): Tag | null {
  const stops = (i: number) => isSpace(html.charCodeAt(i)) || html[i] === '/' || html[i] === '>';
  let i = from;
  while (i < html.length && !stops(i)) i++;
  const name = html.slice(from, i).toLowerCase();
  const attributes = new Map<string, string>();
  for (;;) {
    while (i < html.length && (isSpace(html.charCodeAt(i)) || html[i] === '/')) i++;
    if (i >= html.length) return null;
    if (html[i] === '>') {
      const sorted = [...attributes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return { name, attributes: sorted.length ? JSON.stringify(sorted) : '', next: i + 1 };
    }
    // The first character belongs to the name, even an "=".
    const nameStart = i++;
    while (i < html.length && !stops(i) && html[i] !== '=') i++;
    const attribute = html.slice(nameStart, i).toLowerCase();
    while (i < html.length && isSpace(html.charCodeAt(i))) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < html.length && isSpace(html.charCodeAt(i))) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return null;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < html.length && !isSpace(html.charCodeAt(i)) && html[i] !== '>') i++;
        value = html.slice(valueStart, i);
      }
    }
    if (!attributes.has(attribute)) attributes.set(attribute, decodeEntities(value));
  }
}

// A "<" that opens no markup ("a < b") is text.
const MARKUP = /<[a-zA-Z/!?]/g;

function read(html: string, builder: TreeBuilder): void {
  let i = 0;
  while (i < html.length && !builder.full) {
    MARKUP.lastIndex = i;
    const lt = MARKUP.exec(html)?.index ?? -1;
    if (lt < 0) {
      builder.text(decodeEntities(html.slice(i)));
      return;
    }
    if (lt > i) builder.text(decodeEntities(html.slice(i, lt)));
    const next = html.charCodeAt(lt + 1);
    if (isAsciiLetter(next)) {
      const tag = readTag(html, lt + 1);
      if (!tag) return;
      builder.start(tag.name, tag.attributes);
      i = tag.next;
      if (RAW_TEXT.has(tag.name)) {
        const pattern = rawEnd(tag.name);
        pattern.lastIndex = i;
        const end = pattern.exec(html);
        if (!end) return;
        const closing = readTag(html, end.index + 2);
        if (!closing) return;
        i = closing.next;
      }
    } else if (next === 47 /* / */ && isAsciiLetter(html.charCodeAt(lt + 2))) {
      const tag = readTag(html, lt + 2);
      if (!tag) return;
      builder.end(tag.name);
      i = tag.next;
    } else if (html.startsWith('<!--', lt)) {
      const body = lt + 4;
      if (html.startsWith('>', body)) i = body + 1;
      else if (html.startsWith('->', body)) i = body + 2;
      else {
        const close = html.indexOf('-->', body);
        if (close < 0) return;
        i = close + 3;
      }
    } else {
      // "<!…>", "<?…>", "</>" and "</ …>" are comments to the next ">".
      const close = html.indexOf('>', lt + 2);
      if (close < 0) return;
      i = close + 1;
    }
  }
}

function markBlocks(element: Element): boolean {
  let holdsBlock = false;
  for (const child of element.children) {
    if (child.kind === 'element' && markBlocks(child)) holdsBlock = true;
  }
  if (holdsBlock) element.block = true;
  return element.block;
}

/**
 * Collapses white space in one line box: runs of spaces, tabs and newlines become one space, and
 * none is left at its start, its end, or either side of a line break.
 */
function collapseRun(run: Node[]): void {
  let lineStart = true;
  let endsInSpace: Text | null = null;
  const trimEnd = () => {
    if (endsInSpace) endsInSpace.text = endsInSpace.text.slice(0, -1);
    endsInSpace = null;
  };
  const visit = (node: Node) => {
    if (node.kind === 'text') {
      let text = node.text.replace(/[ \t\n\f\r]+/g, ' ');
      if ((lineStart || endsInSpace) && text.startsWith(' ')) text = text.slice(1);
      node.text = text;
      if (text) {
        lineStart = false;
        endsInSpace = text.endsWith(' ') ? node : null;
      }
    } else if (node.tag === 'br') {
      trimEnd();
      lineStart = true;
    } else {
      node.children.forEach(visit);
    }
  };
  run.forEach(visit);
  trimEnd();
}

function layOut(container: Element, preformatted: boolean): void {
  const pre = preformatted || container.tag === 'pre';
  if (container.tag === 'pre') {
    const first = container.children[0];
    if (first?.kind === 'text' && first.text.startsWith('\n')) first.text = first.text.slice(1);
  }
  let run: Node[] = [];
  const flush = () => {
    if (!pre) collapseRun(run);
    run = [];
  };
  for (const child of container.children) {
    if (child.kind === 'element' && child.block) {
      flush();
      layOut(child, pre);
    } else {
      run.push(child);
    }
  }
  flush();
}

/** Drops emptied text and inline elements left with nothing to show. */
function prune(nodes: Node[]): Node[] {
  return nodes.filter((node) => {
    if (node.kind === 'text') return node.text !== '';
    node.children = prune(node.children);
    return node.block || node.tag === 'br' || node.children.length > 0;
  });
}

/** The fragment as a tree of blocks, inline elements and text, with white space as a browser lays it out. */
export function parseHtmlFragment(html: string): HtmlNode[] {
  const builder = new TreeBuilder();
  read(html.replace(/\r\n?/g, '\n'), builder);
  const root = builder.root;
  markBlocks(root);
  layOut(root, false);
  return prune(root.children);
}
