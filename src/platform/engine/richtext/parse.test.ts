/*
 * Checks which markup is taken as tags and which stays visible as text. Results are reduced to
 * each span's text plus the style fields that differ from plain, or to bare text where only the
 * characters matter. Fixed tables cover valid and rejected tags, while very large inputs and
 * seeded random mixtures check that parsing finishes and keeps the text outside the tags.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../random';
import { MAX_SIZE, MIN_SIZE, parseRichText, PLAIN, type Paragraph, type SpanStyle } from './parse';

const HEADING = '[shadow=red]ONLINE  HIGH SCORES[/shadow] \n[b]Player[/b] [size=15](score)[/size]\n\n';

/** A span as [text, the style fields that differ from plain]. */
type Simple = [string, Partial<SpanStyle>?];

function simple(paragraphs: Paragraph[]): Simple[][] {
  return paragraphs.map((p) =>
    p.map((s) => {
      // Compares field by field with PLAIN, so an expected span names only what its tags changed.
      const diff = Object.fromEntries(Object.entries(s.style).filter(([k, v]) => PLAIN[k as keyof SpanStyle] !== v));
      return Object.keys(diff).length > 0 ? [s.text, diff] : [s.text];
    }),
  );
}

/**
 * Puts back the line breaks that parsing turned into paragraph borders; for markup in which no
 * tags pair up, the result equals the input.
 */
const textOf = (paragraphs: Paragraph[]): string => paragraphs.map((p) => p.map((s) => s.text).join('')).join('\n');

describe('parseRichText', () => {
  it('reads the board heading', () => {
    expect(simple(parseRichText(HEADING))).toEqual([
      [['ONLINE  HIGH SCORES', { shadow: '#ff0000' }], [' ']],
      [['Player', { bold: true }], [' '], ['(score)', { size: 15 }]],
      [],
      [],
    ]);
  });

  // Sizes are clamped, so 1 becomes 8 and 999 becomes 64. A style stays in force over a line break
  // because only a closing tag removes it. The empty pair gives one span since text in an
  // unchanged style is merged into the span before it.
  it.each<[string, string, Simple[][]]>([
    ['nesting', '[b]a[i]b[size=30]c[/size][/i]d[/b]', [[['a', { bold: true }], ['b', { bold: true, italic: true }], ['c', { bold: true, italic: true, size: 30 }], ['d', { bold: true }]]]],
    ['the same tag inside itself', '[color=red]a[color=blue]b[/color]c[/color]', [[['a', { color: '#ff0000' }], ['b', { color: '#0000ff' }], ['c', { color: '#ff0000' }]]]],
    ['a tag across a line break', '[b]a\nb[/b]c', [[['a', { bold: true }]], [['b', { bold: true }], ['c']]]],
    ['hex colours, lower-cased', '[color=#ABC]a[/color][shadow=#00Ff00]b[/shadow]', [[['a', { color: '#abc' }], ['b', { shadow: '#00ff00' }]]]],
    ['names in any case', '[B]a[/b][COLOR=Red]b[/COLOR]', [[['a', { bold: true }], ['b', { color: '#ff0000' }]]]],
    ['a size below the range', '[size=1]a[/size]', [[['a', { size: MIN_SIZE }]]]],
    ['a size above the range', '[size=999]a[/size]', [[['a', { size: MAX_SIZE }]]]],
    ['brackets around a tag', '[[b]x[/b]]', [[['['], ['x', { bold: true }], [']']]]],
    ['an empty tag pair', 'a[b][/b]b', [[['ab']]]],
  ])('%s', (_, markup, expected) => {
    expect(simple(parseRichText(markup))).toEqual(expected);
  });

  // Each of these shows exactly as typed; the parts that are tags still take effect.
  it.each<[string, string, Simple[][]]>([
    ['an unknown tag', '[u]x[/u]', [[['[u]x[/u]']]]],
    ['a markup-looking tag', '[url=javascript:x]y[/url]<b>', [[['[url=javascript:x]y[/url]<b>']]]],
    ['a size that is no number', '[size=big]x[/size]', [[['[size=big]x[/size]']]]],
    ['a negative size', '[size=-5]x[/size]', [[['[size=-5]x[/size]']]]],
    ['an unknown colour', '[color=rainbow]x[/color]', [[['[color=rainbow]x[/color]']]]],
    ['a short hex colour', '[color=#12]x[/color]', [[['[color=#12]x[/color]']]]],
    ['a CSS expression', '[color=red;font:99px]x[/color]', [[['[color=red;font:99px]x[/color]']]]],
    ['a colour tag without its colour', '[shadow]x[/shadow]', [[['[shadow]x[/shadow]']]]],
    ['bold with a value', '[b=1]x[/b]', [[['[b=1]x[/b]']]]],
    ['a closing tag with a value', '[b]x[/b=1]', [[['[b]x[/b=1]']]]],
    ['a stray closing tag', 'x[/b]y', [[['x[/b]y']]]],
    ['an unclosed tag', '[b]x', [[['[b]x']]]],
    ['an unfinished tag', 'a [size=15 b', [[['a [size=15 b']]]],
    ['a lone bracket', '[', [[['[']]]],
    ['mismatched tags', '[b][i]x[/b][/i]', [[['[b]'], ['x[/b]', { italic: true }]]]],
    ['a tag split by a line break', '[si\nze=15]x', [[['[si']], [['ze=15]x']]]],
  ])('%s shows as text', (_, markup, expected) => {
    // An opening tag with a rejected value is plain text, which leaves its closing tag without a
    // partner, so both show. In the mismatched case [/b] meets [i] as the innermost open tag and
    // stays text; [/i] then pairs with [i], and [b] is left unpaired.
    expect(simple(parseRichText(markup))).toEqual(expected);
  });

  it('reads the empty text as one empty line', () => {
    // Parsing starts with one open paragraph and adds no span for empty text, so callers get at
    // least one line.
    expect(parseRichText('')).toEqual([[]]);
  });

  it.each([
    ['brackets', '['.repeat(300_000)],
    ['unfinished tags', '[size='.repeat(100_000)],
    ['unclosed tags', '[b]'.repeat(100_000)],
    ['stray closing tags', '[/b]'.repeat(100_000)],
    ['long values', `[color=${'#'.repeat(100_000)}`],
    ['line breaks', '\n'.repeat(100_000)],
  ])('keeps a huge input of %s as text', (_, markup) => {
    // Nothing here pairs up, so the whole input must come back. The sizes would expose tag
    // matching that rescans the rest of the markup at every bracket, as well as recursion.
    expect(textOf(parseRichText(markup))).toBe(markup);
  });

  it('unwinds deep nesting', () => {
    // Open tags and styles are kept in arrays rather than on the call stack, so this depth does
    // not overflow it. The plain "y" shows that every style was removed again.
    const depth = 100_000;
    const spans = parseRichText(`${'[b]'.repeat(depth)}x${'[/b]'.repeat(depth)}y`)[0]!;
    expect(simple([spans])).toEqual([[['x', { bold: true }], ['y']]]);
  });

  it('never throws and never loses a character outside the tags', () => {
    // The fixed seed makes a failing mixture come up again on the next run.
    const rng = new Random(99);
    const bits = ['[b]', '[/b]', '[i]', '[/i]', '[size=15]', '[/size]', '[color=red]', '[/color]', '[shadow=#fff]', '[/shadow]', '[/u]', '[', ']', '=', '/', '\n', ' ', 'x'];
    for (let n = 0; n < 500; n++) {
      // Both bounds of int are included, hence length - 1 for the index; a length of 0 also tries
      // the empty markup.
      const markup = Array.from({ length: rng.int(0, 60) }, () => bits[rng.int(0, bits.length - 1)]).join('');
      const text = textOf(parseRichText(markup));
      // Splitting gives one part more than there are matches, so equal lengths mean equal counts.
      // No tag in the list contains an "x", and a bracketed "[x]" put together by chance is not a
      // known tag, so each one must survive.
      expect(text.split('x').length).toBe(markup.split('x').length);
      expect(text.split('\n').length).toBe(markup.split('\n').length);
    }
  });
});
