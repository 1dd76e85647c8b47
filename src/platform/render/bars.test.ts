/*
 * Checks which colours the letterbox bars take and how seldom they are read and painted.
 * Hand-built rows of RGBA bytes act as the picture's edges, passed straight to plainColour or
 * through a LetterboxBars reader that can log each request. The painter keeps state between paint
 * calls, so the number and order of frames within a test decide what is read and filled.
 */
import { describe, expect, it } from 'vitest';
import { Scene } from '../engine';
import { layout, testResources } from '../testWorld';
import { edgeStrip, LetterboxBars, LOOK_EVERY, plainColour, type Rgb } from './bars';
import { fakeCanvas } from './fakeCanvas';
import { fitPicture } from '../engine/letterbox';

/** An edge of `n` pixels, each colour given for a share of them, in order. */
function edge(n: number, ...parts: [Rgb, number][]): number[] {
  const out: number[] = [];
  // Each share is rounded to whole pixels on its own: 0.9 and 0.1 of 480 give 432 and 48.
  for (const [c, share] of parts) for (let i = 0; i < Math.round(n * share); i++) out.push(c[0], c[1], c[2], 255);
  return out;
}
const interleaved = (n: number, a: Rgb, b: Rgb): number[] => Array.from({ length: n }, (_, i) => [...(i % 2 ? b : a), 255]).flat();

// Colours of our own backdrops.
const SKY: Rgb = [172, 194, 206];
const PALE_SKY: Rgb = [206, 218, 222];
const EARTH: Rgb = [132, 100, 70];
/**
 * Its red is 44 below EARTH's, past the limit of 40, so specks of it stay out of the mean.
 */
const DARK_EARTH: Rgb = [88, 66, 50];
const SKIN: Rgb = [206, 150, 128];
const OUTLINE: Rgb = [26, 22, 30];

describe('the plain colour of an edge', () => {
  // The two skies differ by 34, 24 and 16, all within 40, so both count and the mean red is (172 +
  // 206) / 2 = 189. In the busy row SKIN is 44 from SKY in green, which leaves SKY with its 0.5
  // share, short of the 0.6 needed.
  it.each<[string, number[], Rgb | null]>([
    ['one colour', edge(480, [SKY, 1]), SKY],
    ['a dithered sky: the colour the eye sees', interleaved(480, SKY, PALE_SKY), [189, 206, 214]],
    ['earth with its specks: the earth', edge(480, [EARTH, 0.9], [DARK_EARTH, 0.1]), EARTH],
    ['a titan across half of it: busy', edge(480, [SKY, 0.5], [SKIN, 0.4], [OUTLINE, 0.1]), null],
    ['nothing to read', [], null],
  ])('%s', (_, px, want) => {
    expect(plainColour(px)).toEqual(want);
  });
});

describe('the letterbox bars', () => {
  // A tall phone: 390 × 844 CSS pixels at 3 device pixels each, the picture's corner on a whole pixel.
  const fit = fitPicture({ x: 0, y: 0, width: 1170, height: 2532 });
  const VIEW = { x: 0, y: Math.round(fit.y), scale: fit.scale };
  // The last surface row above the lower bar: barsAround floors the picture's far edge the same
  // way, so that bar starts at bottomEdge + 1.
  const bottomEdge = Math.floor(VIEW.y + 854 * VIEW.scale) - 1;

  function bars() {
    const reads: string[] = [];
    const painter = new LetterboxBars((e) => {
      reads.push(e);
      return e === 'top' ? edge(480, [SKY, 1]) : edge(480, [SKIN, 0.5], [OUTLINE, 0.5]);
    });
    return { painter, reads };
  }

  // Shared by the tests, one of which leaves Menu shown; each builds its own painter, whose first
  // paint with bars reads every edge whatever layers show.
  const title = new Scene(layout('Title', [], { layers: [{ name: '', visible: true }, { name: 'Menu', visible: false }] }), testResources, 1);

  it('fills the bar above with the top edge plain colour and leaves the one below a busy edge black', () => {
    const { painter, reads } = bars();
    const canvas = fakeCanvas();
    painter.paint(canvas.ctx, VIEW, 1170, 2532, title, false);
    expect(reads).toEqual(['top', 'bottom']);
    expect(canvas.of('fillRect').map((c) => [c.fill, ...c.args])).toEqual([
      ['rgb(172,194,206)', 0, 0, 1170, VIEW.y],
      ['#000', 0, bottomEdge + 1, 1170, 2532 - bottomEdge - 1],
    ]);
    expect(canvas.of('fillRect')[0]!.m).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('reads every edge of a new scene or the veil at once, those of a layer shown or hidden one a frame, and otherwise one in turn every few frames', () => {
    const { painter, reads } = bars();
    const ctx = fakeCanvas().ctx;
    const frame = (veiled: boolean): string[] => {
      const before = reads.length;
      painter.paint(ctx, VIEW, 1170, 2532, title, veiled);
      return reads.slice(before);
    };
    expect(frame(false)).toEqual(['top', 'bottom']);
    for (let i = 0; i < 3; i++) expect(frame(false)).toEqual([]);
    // The layers key goes from 1 to 3, which owes two reads; turn stood at 0 after the full look,
    // so the bottom comes first.
    title.layer('Menu').visible = true;
    expect([frame(false), frame(false), frame(false)]).toEqual([['bottom'], ['top'], []]);
    // Each edge is read once every so many frames, and no frame reads both.
    const looks = Array.from({ length: 2 * LOOK_EVERY }, () => frame(false));
    // With two bars a look falls due every 20 / 2 = 10 frames. One frame has already counted, so
    // the reads fall on frames 9, 19, 29 and 39 of these 40.
    expect(looks.flat()).toEqual(['bottom', 'top', 'bottom', 'top']);
    expect(Math.max(...looks.map((l) => l.length))).toBe(1);
    expect(frame(true)).toEqual(['top', 'bottom']);
  });

  it('paints the bars again only when their colours or their place change: no frame draws over them', () => {
    let top = edge(480, [SKY, 1]);
    const painter = new LetterboxBars((e) => (e === 'top' ? top : edge(480, [SKIN, 1])));
    const canvas = fakeCanvas();
    const fills = (): number => canvas.of('fillRect').length;
    for (let i = 0; i < LOOK_EVERY + 2; i++) painter.paint(canvas.ctx, VIEW, 1170, 2532, title, false);
    expect(fills()).toBe(2);
    top = edge(480, [SKIN, 1]);
    // These 20 frames reach both edges, the bottom on the 9th and the top on the 19th; one new
    // colour fills both bars again.
    for (let i = 0; i < LOOK_EVERY; i++) painter.paint(canvas.ctx, VIEW, 1170, 2532, title, false);
    expect(fills()).toBe(4);
    painter.paint(canvas.ctx, { ...VIEW, y: VIEW.y + 3 }, 1170, 2532, title, false);
    expect(fills()).toBe(6);
    // A canvas whose context the browser dropped comes back empty.
    painter.repaint();
    painter.paint(canvas.ctx, { ...VIEW, y: VIEW.y + 3 }, 1170, 2532, title, false);
    expect(fills()).toBe(8);
  });

  it.each([
    ['top', 0],
    ['bottom', 853],
  ] as const)('draws the picture\'s %s line, logical row %i, onto a strip of its own', (e, row) => {
    const { width, height, view } = edgeStrip(e);
    expect([width, height]).toEqual([480, 1]);
    // The strip's only row shows the picture's row: view.y + row × scale = 0.
    expect(view.y + row * view.scale).toBe(0);
  });

  it('paints nothing where the picture fills the surface', () => {
    const canvas = fakeCanvas();
    // 480 × 2 = 960 and 854 × 2 = 1708, so no bar is left and paint returns before touching the
    // context.
    bars().painter.paint(canvas.ctx, { x: 0, y: 0, scale: 2 }, 960, 1708, title, false);
    expect(canvas.calls).toEqual([]);
  });
});
