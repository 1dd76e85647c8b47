import { COLOR_NAMES } from './colors';

/** How a piece of rich text looks; null fields take the object's own size and colour. */
export interface SpanStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly size: number | null;
  readonly color: string | null;
  readonly shadow: string | null;
}

export interface Span {
  readonly text: string;
  readonly style: SpanStyle;
}

/** One line of the markup, up to a line break: its spans in order (none for an empty line). */
export type Paragraph = readonly Span[];

/** [size=N] is clamped to this range so a board cannot draw text too small to read or too big for the box. */
export const MIN_SIZE = 8;
export const MAX_SIZE = 64;

export const PLAIN: SpanStyle = { bold: false, italic: false, size: null, color: null, shadow: null };

type TagName = 'b' | 'i' | 'size' | 'color' | 'shadow';

type Token =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'break' }
  | { readonly kind: 'open'; readonly tag: TagName; readonly value: string; readonly raw: string }
  | { readonly kind: 'close'; readonly tag: TagName; readonly raw: string };

type TagToken = Extract<Token, { readonly raw: string }>;

// Name and value are bounded, so trying a tag at each "[" costs the same however long the markup is.
const TAG = /\[(\/?)([a-z]{1,6})(?:=([^[\]\n]{1,16}))?\]/iy;
const SPECIAL = /[[\n]/g;
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

function color(value: string): string | null {
  const v = value.toLowerCase();
  if (HEX.test(v)) return v;
  return COLOR_NAMES[v] ?? null;
}

function size(value: string): number | null {
  if (!/^\d{1,3}$/.test(value)) return null;
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, Number(value)));
}

/** The normalised value of an opening tag, or null when the tag does not take that value. */
function openValue(tag: TagName, value: string | undefined): string | null {
  switch (tag) {
    case 'b':
    case 'i':
      return value === undefined ? '' : null;
    case 'size': {
      const n = value === undefined ? null : size(value);
      return n === null ? null : String(n);
    }
    case 'color':
    case 'shadow':
      return value === undefined ? null : color(value);
  }
}

const isTagName = (name: string): name is TagName => ['b', 'i', 'size', 'color', 'shadow'].includes(name);

/** A tag at `at`, or null when the "[" there starts nothing we know: it is then plain text. */
function readTag(markup: string, at: number): TagToken | null {
  TAG.lastIndex = at;
  const m = TAG.exec(markup);
  if (!m) return null;
  const [raw, slash, rawName, value] = m;
  const name = rawName!.toLowerCase();
  if (!isTagName(name)) return null;
  if (slash) return value === undefined ? { kind: 'close', tag: name, raw } : null;
  const v = openValue(name, value);
  return v === null ? null : { kind: 'open', tag: name, value: v, raw };
}

function tokenize(markup: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < markup.length) {
    SPECIAL.lastIndex = i;
    const next = SPECIAL.exec(markup);
    const at = next ? next.index : markup.length;
    if (at > i) tokens.push({ kind: 'text', text: markup.slice(i, at) });
    if (!next) break;
    if (next[0] === '\n') {
      tokens.push({ kind: 'break' });
      i = at + 1;
      continue;
    }
    const tag = readTag(markup, at);
    tokens.push(tag ?? { kind: 'text', text: '[' });
    i = at + (tag ? tag.raw.length : 1);
  }
  return tokens;
}

/** Which tags pair up: a closing tag closes only the innermost open one of its name; the rest show as text. */
function pairedTags(tokens: readonly Token[]): boolean[] {
  const paired = new Array<boolean>(tokens.length).fill(false);
  const open: number[] = [];
  tokens.forEach((t, i) => {
    if (t.kind === 'open') open.push(i);
    else if (t.kind === 'close') {
      const top = open[open.length - 1];
      const opener = top === undefined ? undefined : tokens[top];
      if (opener?.kind === 'open' && opener.tag === t.tag) {
        open.pop();
        paired[top!] = paired[i] = true;
      }
    }
  });
  return paired;
}

const sameStyle = (a: SpanStyle, b: SpanStyle): boolean =>
  a.bold === b.bold && a.italic === b.italic && a.size === b.size && a.color === b.color && a.shadow === b.shadow;

function styled(base: SpanStyle, tag: TagName, value: string): SpanStyle {
  switch (tag) {
    case 'b':
      return { ...base, bold: true };
    case 'i':
      return { ...base, italic: true };
    case 'size':
      return { ...base, size: Number(value) };
    case 'color':
      return { ...base, color: value };
    case 'shadow':
      return { ...base, shadow: value };
  }
}

/**
 * Reads the BBCode subset of the board: [b], [i], [size=N], [color=X], [shadow=X] and line breaks.
 * Never throws: a tag it does not know, or one that does not pair up, is shown as the text it is.
 */
export function parseRichText(markup: string): Paragraph[] {
  const tokens = tokenize(markup);
  const paired = pairedTags(tokens);
  const paragraphs: { text: string; style: SpanStyle }[][] = [[]];
  const styles: SpanStyle[] = [PLAIN];
  let text = '';
  const flush = (): void => {
    if (!text) return;
    const spans = paragraphs[paragraphs.length - 1]!;
    const style = styles[styles.length - 1]!;
    const last = spans[spans.length - 1];
    if (last && sameStyle(last.style, style)) last.text += text;
    else spans.push({ text, style });
    text = '';
  };
  tokens.forEach((t, i) => {
    if (t.kind === 'text') text += t.text;
    else if (t.kind === 'break') {
      flush();
      paragraphs.push([]);
    } else if (!paired[i]) text += t.raw;
    else {
      flush();
      if (t.kind === 'open') styles.push(styled(styles[styles.length - 1]!, t.tag, t.value));
      else styles.pop();
    }
  });
  flush();
  return paragraphs;
}
