/*
 * Checks drawRichText against a fake 2D context that logs each fillText. Markup first goes through
 * layoutRichText with the test fonts, so the expected positions depend on the layout as well as on
 * the drawing. A change to either can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { richTestResources } from '../engine/richtext/testFonts';
import { layoutRichText, type RichTextOptions } from '../engine/richtext/layout';
import { drawRichText, type TextCanvas } from './richtext';

const res = richTestResources;
const fonts = { family: (bold: boolean) => (bold ? '"GantrelSansBold"' : '"GantrelSans"') };
const LEFT: RichTextOptions = { width: 243, size: 20, color: '#000000', align: 'left', wordWrap: true };

/** A context that records each fillText with the state it was drawn in. */
class RecordingCanvas implements TextCanvas {
  /**
   * These starting values differ from what drawRichText sets, so a forgotten assignment or restore
   * shows up.
   */
  font = '10px sans-serif';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  globalAlpha = 1;
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'top';
  readonly drawn: { text: string; x: number; y: number; font: string; fill: unknown; alpha: number }[] = [];
  /**
   * fillStyle is not kept here: unlike on a browser's canvas, it holds its last colour after
   * restore.
   */
  private readonly saved: [number, string, CanvasTextAlign, CanvasTextBaseline][] = [];

  save(): void {
    this.saved.push([this.globalAlpha, this.font, this.textAlign, this.textBaseline]);
  }

  restore(): void {
    [this.globalAlpha, this.font, this.textAlign, this.textBaseline] = this.saved.pop()!;
  }

  fillText(text: string, x: number, y: number): void {
    expect(this.textBaseline).toBe('alphabetic');
    expect(this.textAlign).toBe('left');
    this.drawn.push({ text, x, y, font: this.font, fill: this.fillStyle, alpha: this.globalAlpha });
  }
}

const draw = (markup: string, opacity = 255, alpha = 1) => {
  const ctx = new RecordingCanvas();
  ctx.globalAlpha = alpha;
  drawRichText(ctx, layoutRichText(markup, LEFT, res), 122, 193, opacity, fonts);
  return ctx;
};

describe('drawRichText', () => {
  it('draws the shadow first, 2 px down and right, then the text at its baseline from the top-left', () => {
    // From the top-left (122, 193) the baseline lies 16 px down, at y = 209; the shadow adds 2 to
    // both, giving (124, 211).
    expect(draw('[shadow=red]HI[/shadow]').drawn).toEqual([
      { text: 'HI', x: 124, y: 211, font: '20px "GantrelSans"', fill: '#ff0000', alpha: 1 },
      { text: 'HI', x: 122, y: 209, font: '20px "GantrelSans"', fill: '#000000', alpha: 1 },
    ]);
  });

  it('picks the bold face, slants italics and sets each size', () => {
    // The blanks between the tags give no entry, since runs of white space are skipped.
    expect(draw('[b]A[/b] [i][size=15]B[/size][/i] [color=blue]C[/color]').drawn.map((d) => [d.text, d.font, d.fill])).toEqual([
      ['A', '20px "GantrelSansBold"', '#000000'],
      ['B', 'italic 15px "GantrelSans"', '#000000'],
      ['C', '20px "GantrelSans"', '#0000ff'],
    ]);
  });

  it('fades with the object and leaves the context as it found it', () => {
    const ctx = draw('A', 222, 0.5);
    // Opacity multiplies the alpha already set: 0.5 × 222 / 255 is about 0.435.
    expect(ctx.drawn[0]!.alpha).toBeCloseTo((0.5 * 222) / 255);
    expect([ctx.globalAlpha, ctx.font, ctx.textAlign, ctx.textBaseline]).toEqual([0.5, '10px sans-serif', 'start', 'top']);
    expect(draw('A', 0).drawn).toEqual([]);
  });

  it('draws an answer that holds HTML as its own characters', () => {
    const answer = '<img src=x onerror=alert(1)>';
    // The join puts back the space lost if the answer wraps there.
    expect(draw(answer).drawn.map((d) => d.text).join(' ')).toBe(answer);
  });
});
