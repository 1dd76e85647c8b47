/*
 * Checks how markup becomes positioned lines, with test fonts whose round metrics let widths,
 * offsets and baselines be worked out by hand. Nearly all cases go through one helper that lays
 * out markup with the board's options, overridden where a case needs it, and then compare line
 * texts, run positions or line boxes. The last case builds its options from an object definition
 * and expects the same layout as the helper gives.
 */
import { describe, expect, it } from 'vitest';
import { richTestResources } from './testFonts';
import { layoutRichText, richTextOptions, type RichLayout, type RichTextOptions } from './layout';

const res = richTestResources;

/**
 * The line breaks at the end leave an empty third line and open a fourth, which is filled by
 * whatever is appended to the heading.
 */
const HEADING = '[shadow=red]ONLINE  HIGH SCORES[/shadow] \n[b]Player[/b] [size=15](score)[/size]\n\n';
const BOARD: RichTextOptions = { width: 243, size: 20, color: '#000000', align: 'center', wordWrap: true };

const lay = (markup: string, opts: Partial<RichTextOptions> = {}): RichLayout => layoutRichText(markup, { ...BOARD, ...opts }, res);
/**
 * Spaces after a line's last word never become runs, so they are missing from these strings.
 */
const texts = (l: RichLayout): string[] => l.lines.map((line) => line.runs.map((r) => r.text).join(''));

describe('layoutRichText', () => {
  it('lays out the board heading: centred lines, mixed looks on one baseline, two empty lines', () => {
    const l = lay(HEADING);
    expect(texts(l)).toEqual(['ONLINE  HIGH SCORES', 'Player (score)', '', '']);
    const [title, columns] = l.lines;
    // 16 letters and 3 spaces; the space after the shadow does not count against the centring.
    expect(title!.width).toBe(175);
    expect(title!.runs).toEqual([{ text: 'ONLINE  HIGH SCORES', x: 34, y: 16, size: 20, bold: false, italic: false, color: '#000000', shadow: '#ff0000' }]);
    // "Player" bold 72, a space 5, "(score)" 7 × 7.5 at 15 px.
    expect(columns!.width).toBe(129.5);
    // Centring leaves (243 - 129.5) / 2 = 56.75 on the left. All runs share y 36: the line's top
    // 20 plus the tallest ascent 16, although the 15 px run's own ascent is only 12.
    expect(columns!.runs.map((r) => [r.text, r.x, r.y, r.size, r.bold])).toEqual([
      ['Player', 56.75, 36, 20, true],
      [' ', 128.75, 36, 20, false],
      ['(score)', 133.75, 36, 15, false],
    ]);
    // A line without runs is measured with the base look, so the empty ones are 20 px tall as
    // well.
    expect(l.lines.map((line) => line.top)).toEqual([0, 20, 40, 60]);
    expect(l.height).toBe(80);
  });

  it('puts the board after the heading with nothing between', () => {
    expect(texts(lay(`${HEADING}NO CONNECTION`))).toEqual(['ONLINE  HIGH SCORES', 'Player (score)', '', 'NO CONNECTION']);
    expect(texts(lay(`${HEADING}0`)).at(-1)).toBe('0');
  });

  it('wraps a long board line at 243 px between words', () => {
    const line = '1. ANNA 4410 2. BOB 3200 3. CAROLINE 2900 4. D.J. 1500';
    const l = lay(line, { align: 'left' });
    // Both lines are 240 px: the next word would have reached 255 and 325.
    expect(texts(l)).toEqual(['1. ANNA 4410 2. BOB 3200 3.', 'CAROLINE 2900 4. D.J. 1500']);
    expect(l.lines.map((ln) => ln.width)).toEqual([240, 240]);
    // Every wrapped line starts at the left edge: the spaces it broke at are gone.
    expect(l.lines.map((ln) => ln.runs[0]!.x)).toEqual([0, 0]);
  });

  it('keeps a line that fits exactly, and wraps one a hair wider', () => {
    // "AAAAA AAAAA" is 105 px.
    expect(texts(lay('AAAAA AAAAA', { width: 105 }))).toEqual(['AAAAA AAAAA']);
    // 50 + 5 + 50 = 105 exceeds 104.9 by far more than the 1e-6 the layout allows for rounding.
    expect(texts(lay('AAAAA AAAAA', { width: 104.9 }))).toEqual(['AAAAA', 'AAAAA']);
  });

  it('breaks a word wider than the box by characters', () => {
    const l = lay(`AB ${'X'.repeat(60)} CD`, { align: 'left' });
    // 24 letters make 240 px and a 25th would reach 250. The last 12 take 120, so the space and
    // "CD" still fit after them, ending at 145.
    expect(texts(l)).toEqual(['AB', 'X'.repeat(24), 'X'.repeat(24), 'X'.repeat(12) + ' CD']);
  });

  it('keeps a word whole across a change of look', () => {
    // After the 200 px of A's, a space and "Pl" alone would end at 229 and fit. The word is
    // measured whole, 24 + 40 = 64, which would reach 269, so both parts move down.
    const l = lay('AAAAAAAAAAAAAAAAAAAA [b]Pl[/b]ayer', { align: 'left' });
    expect(texts(l)).toEqual(['AAAAAAAAAAAAAAAAAAAA', 'Player']);
    expect(l.lines[1]!.runs.map((r) => [r.text, r.x, r.bold])).toEqual([
      ['Pl', 0, true],
      ['ayer', 24, false],
    ]);
  });

  it.each([
    ['left', 0],
    ['center', (243 - 40) / 2],
    ['right', 243 - 40],
  ] as const)('aligns lines %s within the width', (align, x) => {
    // The middle line has only spaces, which wait for a word that does not come, so it has no runs
    // to check.
    const l = lay('AAAA\n  \nBB', { align });
    expect(l.lines[0]!.runs[0]!.x).toBe(x);
    expect(l.lines[2]!.runs[0]!.x).toBe(align === 'left' ? 0 : align === 'center' ? (243 - 20) / 2 : 223);
  });

  it('keeps a line\'s leading spaces and runs of spaces inside it', () => {
    expect(texts(lay('  A  B', { align: 'left' }))).toEqual(['  A  B']);
    expect(lay('  A  B', { align: 'left' }).lines[0]!.width).toBe(40);
  });

  it('does not wrap with word wrap off', () => {
    const line = 'A'.repeat(40);
    const l = lay(`${line}\nB`, { wordWrap: false, align: 'left' });
    expect(texts(l)).toEqual([line, 'B']);
    expect(l.lines[0]!.width).toBe(400);
  });

  it('sizes each line by its tallest text', () => {
    const l = lay('[size=40]A[/size] a\nb');
    expect(l.lines.map((ln) => [ln.top, ln.height])).toEqual([
      [0, 40],
      [40, 20],
    ]);
    // The 40 px letter sets the ascent to 32, and the 20 px text beside it sits on that same
    // baseline.
    expect(l.lines[0]!.runs.map((r) => r.y)).toEqual([32, 32]);
    expect(l.height).toBe(60);
  });

  it('takes colours from the markup over the base colour', () => {
    const runs = lay('a [color=#0f0]b[/color]', { align: 'left', color: '#123456' }).lines[0]!.runs;
    // The space before the tag joins the base-coloured run, and the short hex form is passed on
    // unexpanded.
    expect(runs.map((r) => [r.text, r.color])).toEqual([
      ['a ', '#123456'],
      ['b', '#0f0'],
    ]);
  });

  it('lays out a huge board without losing text', () => {
    const entry = '[b]99. ABCDEFGHIJ[/b] [size=15]123456[/size] ';
    const l = lay(entry.repeat(20_000));
    // The widest word is 120 px, so none is split by characters, and each entry must give exactly
    // three words: 3 × 20,000 = 60,000.
    const words = texts(l).join(' ').split(/ +/).filter(Boolean);
    expect(words.length).toBe(60_000);
    for (const ln of l.lines) expect(ln.width).toBeLessThanOrEqual(243 + 1e-6);
  });
});

describe('richTextOptions', () => {
  it('lays out the board object at its placed width', () => {
    // The test fonts have no Arial: the layout takes the default face and does not read
    // fontFamily.
    const def = { kind: 'richtext', name: 'HighScoreText', markup: HEADING, fontFamily: 'Arial', size: 20, color: '#000000', align: 'center', wordWrap: true } as const;
    expect(layoutRichText(HEADING, richTextOptions(def, 243), res)).toEqual(lay(HEADING));
  });
});
