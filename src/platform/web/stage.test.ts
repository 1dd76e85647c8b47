/*
 * Checks how the stage lays text bands over the picture without a browser: a fake document records
 * the canvases it makes, their style writes and their clearings. Tests ask for surfaces with
 * `sharp`, and `finish` then clears what the frame did not use and writes the styles, so styles
 * are read only after it. A new object as owner stands for a new text, the same object for one
 * that goes on.
 */
import { describe, expect, it } from 'vitest';
import { placePicture } from './placement';
import { PageStage } from './stage';

interface FakeElement {
  className: string;
  width: number;
  height: number;
  readonly style: Record<string, string>;
  /**
   * One entry per `clearRect`, so its length counts the clearings.
   */
  readonly cleared: number[];
  getContext(): unknown;
}

/** Just enough of a document for the stage: canvases whose style writes and clearings are kept. */
function fakeDocument(): { doc: Document; canvases: FakeElement[] } {
  const canvases: FakeElement[] = [];
  const doc = {
    createElement: () => {
      // Starts at 300 by 150, the default size of a new canvas, so the first `sharp` call has to
      // size it.
      const el: FakeElement = {
        className: '',
        width: 300,
        height: 150,
        style: {},
        cleared: [],
        getContext: () => ({ canvas: el, setTransform: () => {}, clearRect: () => el.cleared.push(1) }),
      };
      canvases.push(el);
      return el;
    },
    body: { appendChild: () => {} },
  };
  return { doc: doc as unknown as Document, canvases };
}

function stageAt(dpr: number) {
  const { doc, canvases } = fakeDocument();
  const placement = placePicture({ width: 390, height: 844 }, { x: 0, y: 0, width: 390, height: 844 }, dpr);
  const stage = new PageStage(doc, {} as CanvasRenderingContext2D, { placement, version: 1 });
  return { stage, canvases, placement };
}

describe("the texts' surfaces", () => {
  // At 2.75 an edge at 1 CSS pixel would fall on device pixel 2.75, so whole CSS pixels are not
  // enough there.
  it.each([2, 2.75, 3])('at a ratio of %s: a band across the screen on its grid, a canvas pixel to a device pixel', (dpr) => {
    const { stage, canvases, placement } = stageAt(dpr);
    const surface = stage.sharp({}, 1, 100.3, 200.7, 180.1, 230.2)!;
    stage.finish();
    const band = canvases[0]!;
    const top = parseFloat(band.style.transform!.replace('translateY(', ''));
    const height = parseFloat(band.style.height!);
    // The band's edges fall on whole device pixels, and hold the box.
    expect(Math.abs(top * dpr - Math.round(top * dpr))).toBeLessThan(1e-9);
    expect(band.height).toBe(Math.round(height * dpr));
    expect(band.width).toBe(Math.round(parseFloat(band.style.width!) * dpr));
    // Picture pixels per CSS pixel: the box was given in the first, the styles are in the second.
    const perCss = placement.width / placement.cssWidth;
    expect(top * perCss).toBeLessThanOrEqual(200.7);
    expect((top + height) * perCss).toBeGreaterThanOrEqual(230.2);
    expect(parseFloat(band.style.width!)).toBeGreaterThanOrEqual(390);
    expect(surface).toMatchObject({ x: 0, y: top * dpr, fresh: true });
    expect(surface.scale).toBeCloseTo(dpr / perCss, 12);
  });

  it('a text that moves within its band keeps it as it is; one that leaves it moves it', () => {
    const { stage, canvases } = stageAt(3);
    const owner = {};
    stage.sharp(owner, 1, 100, 200, 180, 230);
    stage.finish();
    const band = canvases[0]!;
    // A copy, since the stage goes on writing to the same style object.
    const placed = { ...band.style };
    expect(stage.sharp(owner, 1, 20, 201, 100, 231)!.fresh).toBe(false);
    stage.finish();
    expect(band.style).toEqual(placed);
    expect(stage.sharp(owner, 1, 20, 300, 100, 330)!.fresh).toBe(true);
    stage.finish();
    expect(band.style.transform).not.toBe(placed.transform);
    expect(canvases).toHaveLength(1);
  });

  it('a text that goes is cleared once, its band left where it was', () => {
    const { stage, canvases } = stageAt(3);
    stage.sharp({}, 1, 100, 200, 180, 230);
    stage.finish();
    const placed = { ...canvases[0]!.style };
    // The first `finish` saw the text used; this one clears it, and the next skips it as already
    // blank.
    stage.finish();
    stage.finish();
    expect(canvases[0]!.cleared).toHaveLength(1);
    expect(canvases[0]!.style).toEqual(placed);
  });

  it('the stacking holds without restyling the others when a text in between goes', () => {
    const { stage, canvases } = stageAt(3);
    const [a, b, c] = [{}, {}, {}];
    for (const [o, d] of [[a, 1], [b, 2], [c, 3]] as const) stage.sharp(o, d, 10, 10 * d, 50, 10 * d + 20);
    stage.finish();
    expect(canvases.map((x) => x.style.zIndex)).toEqual(['1', '2', '3']);
    stage.sharp(a, 1, 10, 10, 50, 30);
    // The last text drops to depth 2, but its z of 3 is still above the first's 1, so both keep
    // theirs.
    stage.sharp(c, 2, 10, 30, 50, 50);
    stage.finish();
    expect(canvases.map((x) => x.style.zIndex)).toEqual(['1', '2', '3']);
  });

  it("a new scene's texts take the last one's bands, without making canvases anew", () => {
    const { stage, canvases } = stageAt(3);
    stage.sharp({}, 1, 0, 0, 100, 300);
    stage.sharp({}, 2, 0, 400, 100, 420);
    stage.finish();
    stage.forget();
    const sizes = canvases.map((c) => c.height);
    // A text 15 high takes the band made for 20, the closest fit, which leaves the one made for
    // 300 to the text 250 high; the other way round, the small band would have to grow.
    stage.sharp({}, 1, 0, 600, 100, 615);
    stage.sharp({}, 2, 0, 100, 100, 350);
    stage.finish();
    expect(canvases).toHaveLength(2);
    expect(canvases.map((c) => c.height)).toEqual(sizes);
  });

  it('a box wholly off the screen gets no surface', () => {
    const { stage } = stageAt(3);
    expect(stage.sharp({}, 1, 1200, 100, 1400, 130)).toBeNull();
    expect(stage.sharp({}, 1, 10, -80, 100, -40)).toBeNull();
  });
});
