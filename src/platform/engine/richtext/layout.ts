import type { RichTextDef } from '../objects';
import type { FontMetrics, Resources } from '../resources';
import { parseRichText, PLAIN, type Paragraph, type SpanStyle } from './parse';

export interface RichTextOptions {
  /** The wrapping width, and the width that lines are aligned in. */
  readonly width: number;
  /** The base size in px and colour of text that no tag changes. */
  readonly size: number;
  readonly color: string;
  readonly align: 'left' | 'center' | 'right';
  readonly wordWrap: boolean;
}

/** How a rich-text object lays out at its placed width; its font family always means the game's own face. */
export function richTextOptions(def: RichTextDef, width: number): RichTextOptions {
  return { width, size: def.size, color: def.color, align: def.align, wordWrap: def.wordWrap };
}

/** A piece of one line in one look; x from the block's left, y the baseline from its top. */
export interface RichRun {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly color: string;
  readonly shadow: string | null;
}

export interface RichLine {
  readonly runs: readonly RichRun[];
  /** The top of the line and its height, from the block's top. */
  readonly top: number;
  readonly height: number;
  /** What the line's text covers, trailing spaces left out. */
  readonly width: number;
}

export interface RichLayout {
  readonly lines: readonly RichLine[];
  readonly height: number;
}

/** The style of a piece with the object's own size and colour filled in. */
interface Look {
  readonly size: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly color: string;
  readonly shadow: string | null;
  readonly font: FontMetrics;
}

interface Piece {
  text: string;
  readonly look: Look;
  width: number;
}

/** A word or a run of spaces, possibly in several looks ("[b]Pl[/b]ayer" is one word). */
interface Chunk {
  readonly space: boolean;
  readonly pieces: Piece[];
  width: number;
}

// Advances are summed as floats; a line that fits exactly must not wrap for a rounding error.
const FIT_SLACK = 1e-6;
const WORDS = / +|[^ ]+/g;

const sameLook = (a: Look, b: Look): boolean =>
  a.size === b.size && a.bold === b.bold && a.italic === b.italic && a.color === b.color && a.shadow === b.shadow;

/** Fills lines greedily, word by word, and closes each one into positioned runs. */
class Lines {
  readonly out: RichLine[] = [];
  private pieces: Piece[] = [];
  private width = 0;
  private words = 0;
  /** Spaces after the last word: they reach the line only if another word follows on it. */
  private gap: Piece[] = [];
  private gapWidth = 0;
  /** The current line began at a soft wrap. */
  private wrapped = false;
  private top = 0;

  constructor(
    private readonly opts: RichTextOptions,
    private readonly res: Resources,
    private readonly base: Look,
  ) {}

  get height(): number {
    return this.top;
  }

  addSpaces(c: Chunk): void {
    // The spaces a wrap broke at are dropped; a paragraph's leading spaces are kept.
    if (this.wrapped && this.pieces.length === 0) return;
    for (const p of c.pieces) this.gap.push(p);
    this.gapWidth += c.width;
  }

  addWord(c: Chunk): void {
    const wrap = this.opts.wordWrap;
    if (wrap && this.words > 0 && !this.fits(this.gapWidth + c.width)) this.breakLine(true);
    for (const p of this.gap) this.append(p.look, p.text, p.width);
    this.gap = [];
    this.gapWidth = 0;
    if (!wrap || this.fits(c.width)) {
      for (const p of c.pieces) this.append(p.look, p.text, p.width);
    } else {
      this.breakByCharacters(c);
    }
    this.words++;
  }

  /** Ends the current line; `wrapped` when it is a soft wrap rather than a line break of the markup. */
  breakLine(wrapped: boolean): void {
    const looks = this.pieces.length > 0 ? this.pieces.map((p) => p.look) : [this.base];
    let ascent = 0;
    let descent = 0;
    let lineGap = 0;
    for (const l of looks) {
      const scale = l.size / l.font.unitsPerEm;
      ascent = Math.max(ascent, l.font.ascender * scale);
      descent = Math.max(descent, -l.font.descender * scale);
      lineGap = Math.max(lineGap, l.font.lineGap * scale);
    }
    const free = this.opts.width - this.width;
    let x = this.opts.align === 'center' ? free / 2 : this.opts.align === 'right' ? free : 0;
    const runs: RichRun[] = [];
    for (const p of this.pieces) {
      const { size, bold, italic, color, shadow } = p.look;
      runs.push({ text: p.text, x, y: this.top + ascent, size, bold, italic, color, shadow });
      x += p.width;
    }
    const height = ascent + descent + lineGap;
    this.out.push({ runs, top: this.top, height, width: this.width });
    this.top += height;
    this.pieces = [];
    this.width = 0;
    this.words = 0;
    this.gap = [];
    this.gapWidth = 0;
    this.wrapped = wrapped;
  }

  private fits(extra: number): boolean {
    return this.width + extra <= this.opts.width + FIT_SLACK;
  }

  /** A word wider than the line: as many characters as fit on each line, at least one. */
  private breakByCharacters(c: Chunk): void {
    for (const p of c.pieces) {
      for (const ch of p.text) {
        const w = this.res.lineWidth(p.look.font, p.look.size, ch);
        if (this.pieces.length > 0 && !this.fits(w)) this.breakLine(true);
        this.append(p.look, ch, w);
      }
    }
  }

  private append(look: Look, text: string, width: number): void {
    const last = this.pieces[this.pieces.length - 1];
    if (last && sameLook(last.look, look)) {
      last.text += text;
      last.width += width;
    } else {
      this.pieces.push({ text, look, width });
    }
    this.width += width;
  }
}

function chunks(paragraph: Paragraph, lookOf: (s: SpanStyle) => Look, res: Resources): Chunk[] {
  const out: Chunk[] = [];
  for (const span of paragraph) {
    const look = lookOf(span.style);
    for (const m of span.text.matchAll(WORDS)) {
      const text = m[0];
      const space = text.charCodeAt(0) === 32;
      const width = res.lineWidth(look.font, look.size, text);
      const last = out[out.length - 1];
      // A word or gap carries on across a change of look.
      if (last && last.space === space) {
        last.pieces.push({ text, look, width });
        last.width += width;
      } else {
        out.push({ space, pieces: [{ text, look, width }], width });
      }
    }
  }
  return out;
}

/** Lays out the markup in lines of positioned runs; the block's top-left is the object's position. */
export function layoutRichText(markup: string, opts: RichTextOptions, res: Resources): RichLayout {
  const looks = new Map<SpanStyle, Look>();
  const lookOf = (s: SpanStyle): Look => {
    let l = looks.get(s);
    if (!l) {
      l = { ...s, size: s.size ?? opts.size, color: s.color ?? opts.color, font: res.font(undefined, s.bold) };
      looks.set(s, l);
    }
    return l;
  };
  const base = lookOf(PLAIN);
  const lines = new Lines(opts, res, base);
  for (const paragraph of parseRichText(markup)) {
    for (const c of chunks(paragraph, lookOf, res)) {
      if (c.space) lines.addSpaces(c);
      else lines.addWord(c);
    }
    lines.breakLine(false);
  }
  return { lines: lines.out, height: lines.height };
}
