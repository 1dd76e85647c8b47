/*
 * Checks how the stage gives texts canvases of their own: where each tile lies, when it is moved,
 * cleared, hidden or handed to another text, and how tiles are warmed ahead of need. A test asks
 * for surfaces with sharp or flat, or readies them with reserve, then ends the frame with finish
 * and reads the canvases' styles. Calling forget marks a change of scene. Time is counted in calls
 * of finish, thirty of them making the half second the titles speak of. An owner object is a
 * text's identity from frame to frame.
 */
import { describe, expect, it } from 'vitest';
import { placePicture } from '../platform/web/placement';
import { PageStage } from './stage';

interface FakeElement {
  className: string;
  width: number;
  height: number;
  readonly style: Record<string, string>;
  readonly cleared: number[];
  isConnected: boolean;
  getContext(): unknown;
}

/** Just enough of a document for the stage: canvases whose style writes and clearings are kept. */
function fakeDocument(): { doc: Document; canvases: FakeElement[] } {
  const canvases: FakeElement[] = [];
  const doc = {
    createElement: () => {
      const el: FakeElement = {
        className: '',
        width: 300,
        height: 150,
        style: {},
        cleared: [],
        isConnected: false,
        // Read only when called, after ctx below has been set. It is one object per canvas, so
        // comparing contexts with toBe tells whether two surfaces share a canvas.
        getContext: () => ctx,
      };
      const ctx = { canvas: el, setTransform: () => {}, clearRect: () => el.cleared.push(1) };
      canvases.push(el);
      return el;
    },
    body: { appendChild: (el: FakeElement) => void (el.isConnected = true) },
  };
  return { doc: doc as unknown as Document, canvases };
}

function stageAt(dpr: number) {
  const { doc, canvases } = fakeDocument();
  // The two sizes given are both 390 by 844, so only the device pixel ratio differs between the
  // cases.
  const placement = placePicture({ width: 390, height: 844 }, { x: 0, y: 0, width: 390, height: 844 }, dpr);
  const stage = new PageStage(doc, {} as CanvasRenderingContext2D, { placement });
  return { stage, canvases, placement };
}

describe("the texts' surfaces", () => {
  const placedAt = (el: FakeElement): { left: number; top: number; width: number; height: number } => {
    const [left, top] = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(el.style.transform!)!.slice(1).map(Number);
    return { left: left!, top: top!, width: parseFloat(el.style.width!), height: parseFloat(el.style.height!) };
  };

  it.each([2, 2.75, 3])('at a ratio of %s: a tile round the text on the screen\'s grid, a canvas pixel to a device pixel', (dpr) => {
    const { stage, canvases, placement } = stageAt(dpr);
    // After the owner come its place in the drawing order and the text's left, top, right and
    // bottom in logical pixels. The fractional edges make the tile's rounding matter: it has to go
    // outwards to hold the box.
    const surface = stage.sharp({}, 1, 100.3, 200.7, 180.1, 230.2)!;
    stage.finish();
    const tile = canvases[0]!;
    const at = placedAt(tile);
    // The tile's edges fall on whole device pixels, and hold the box.
    for (const edge of [at.left, at.top, at.left + at.width, at.top + at.height]) expect(Math.abs(edge * dpr - Math.round(edge * dpr))).toBeLessThan(1e-9);
    expect([tile.width, tile.height]).toEqual([Math.round(at.width * dpr), Math.round(at.height * dpr)]);
    // Logical pixels to one CSS pixel: the tile is placed in CSS pixels and the text's box is
    // logical, so the edges are scaled before they are compared.
    const perCss = placement.width / placement.cssWidth;
    expect(at.left * perCss).toBeLessThanOrEqual(100.3);
    expect(at.top * perCss).toBeLessThanOrEqual(200.7);
    expect((at.left + at.width) * perCss).toBeGreaterThanOrEqual(180.1);
    expect((at.top + at.height) * perCss).toBeGreaterThanOrEqual(230.2);
    // Room round the text, but nothing like the screen's width.
    expect(at.width).toBeLessThan(200);
    // The surface's origin is in device pixels, and its scale turns logical pixels into device
    // pixels.
    expect(surface).toMatchObject({ x: at.left * dpr, y: at.top * dpr, fresh: true });
    expect(surface.scale).toBeCloseTo(dpr / perCss, 12);
  });

  it('a text that moves within its tile keeps it as it is; one that leaves it moves it', () => {
    const { stage, canvases } = stageAt(3);
    const owner = {};
    stage.sharp(owner, 1, 100, 200, 180, 230);
    stage.finish();
    const tile = canvases[0]!;
    // A copy, since the stage writes into this same style object and a reference would always
    // equal itself.
    const placed = { ...tile.style };
    // A shift of 4 across and 2 down stays in the room round the text, so nothing is fresh; the
    // later jump of 200 and 300 leaves the tile behind.
    expect(stage.sharp(owner, 1, 104, 202, 184, 232)!.fresh).toBe(false);
    stage.finish();
    expect(tile.style).toEqual(placed);
    expect(stage.sharp(owner, 1, 300, 500, 380, 530)!.fresh).toBe(true);
    stage.finish();
    expect(tile.style.transform).not.toBe(placed.transform);
    expect(canvases).toHaveLength(1);
  });

  it.each([
    ['left', -1],
    ['right', 1],
  ])('a text sliding %s puts all the room of its tile ahead of it', (_, step) => {
    const { stage, canvases, placement } = stageAt(3);
    const perCss = placement.width / placement.cssWidth;
    const owner = {};
    const moves: { left: number; width: number; text: [number, number] }[] = [];
    let last = '';
    // A prompt 80 pixels wide crossing the screen a pixel a frame.
    for (let i = 0; i < 400; i++) {
      const x = step < 0 ? 400 - i : i;
      stage.sharp(owner, 1, x, 200, x + 80, 230);
      stage.finish();
      const style = canvases[0]!.style.transform!;
      // Added only when the transform changed, so there is one entry per jump of the tile, with
      // the text's sides turned into CSS pixels to match it.
      if (style !== last) moves.push({ ...placedAt(canvases[0]!), text: [x / perCss, (x + 80) / perCss] });
      last = style;
    }
    expect(moves.length).toBeGreaterThan(2);
    // The first placement is left out: it was made before the text had moved, so there was no
    // direction to favour yet.
    for (const m of moves.slice(1)) {
      // The text's trailing side lies at the tile's trailing edge, give or take a cell of the grid.
      const behind = step < 0 ? m.left + m.width - m.text[1] : m.text[0] - m.left;
      expect(behind).toBeGreaterThanOrEqual(0);
      expect(behind).toBeLessThan(placement.grid);
    }
  });

  it.each([2, 2.75, 3])('at a ratio of %s: a text crossing the screen keeps the canvas it was first given', (dpr) => {
    const { stage, canvases } = stageAt(dpr);
    const owner = {};
    const sizes = new Set<string>();
    // The step of 0.37 shifts the box's edges against the pixel grid over some 1,460 frames, so a
    // canvas sized afresh from the rounded box could differ by a pixel from one frame to another.
    for (let x = -60; x < 480; x += 0.37) {
      stage.sharp(owner, 1, x, 200.3, x + 81.6, 231.1);
      stage.finish();
      sizes.add(`${canvases[0]!.width}x${canvases[0]!.height}`);
    }
    expect(canvases).toHaveLength(1);
    expect([...sizes]).toHaveLength(1);
  });

  /** A text's tile drawn in one frame, and how the page was told to place it. */
  function shownOnce() {
    const { stage, canvases } = stageAt(3);
    const owner = {};
    const show = (): unknown => stage.sharp(owner, 1, 100, 200, 180, 230);
    show();
    stage.finish();
    return { stage, canvases, show, placed: { ...canvases[0]!.style } };
  }

  it('a text that goes is cleared once, its band left where it was, hidden after half a second, and shown again when it comes back', () => {
    const { stage, canvases, show, placed } = shownOnce();
    // Twenty-nine empty frames leave the style untouched and the thirtieth hides the canvas: half
    // a second at sixty frames a second.
    for (let frame = 0; frame < 29; frame++) stage.finish();
    expect(canvases[0]!.cleared).toHaveLength(1);
    expect(canvases[0]!.style).toEqual(placed);
    stage.finish();
    expect(canvases[0]!.style).toEqual({ ...placed, visibility: 'hidden' });
    show();
    stage.finish();
    expect(canvases[0]!.style).toEqual({ ...placed, visibility: '' });
  });

  it('a flashing text restyles nothing', () => {
    const { stage, canvases, show, placed } = shownOnce();
    // A tenth of a second shown, a tenth dark, for two seconds.
    for (let frame = 0; frame < 120; frame++) {
      // Each dark run is six frames, far short of the thirty that hide a tile, so the style must
      // equal the first frame's on every one of the 120.
      if (frame % 12 < 6) show();
      stage.finish();
      expect(canvases[0]!.style).toEqual(placed);
    }
  });

  it('the stacking holds without restyling the others when a text in between goes', () => {
    const { stage, canvases } = stageAt(3);
    const [a, b, c] = [{}, {}, {}];
    for (const [o, d] of [[a, 1], [b, 2], [c, 3]] as const) stage.sharp(o, d, 10, 10 * d, 50, 10 * d + 20);
    stage.finish();
    expect(canvases.map((x) => x.style.zIndex)).toEqual(['1', '2', '3']);
    stage.sharp(a, 1, 10, 10, 50, 30);
    // The last text now asks for place 2 while its canvas has a zIndex of 3. It still lies above
    // the first, so no canvas needs a new zIndex.
    stage.sharp(c, 2, 10, 30, 50, 50);
    stage.finish();
    expect(canvases.map((x) => x.style.zIndex)).toEqual(['1', '2', '3']);
  });

  it("a new scene's texts take the last one's bands, without making canvases anew", () => {
    const { stage, canvases } = stageAt(3);
    stage.sharp({}, 1, 0, 0, 100, 300);
    stage.sharp({}, 2, 0, 400, 100, 420);
    stage.finish();
    stage.forget(new Set());
    const sizes = canvases.map((c) => c.height);
    // The new texts come in the opposite order of size: 15 pixels high, then 250, where the old
    // ones were 300 and 20. Handing tiles out in the order they were made would pair the tall text
    // with the tile made for the short one; unchanged heights show that no canvas was resized.
    stage.sharp({}, 1, 0, 600, 100, 615);
    stage.sharp({}, 2, 0, 100, 100, 350);
    stage.finish();
    expect(canvases).toHaveLength(2);
    expect(canvases.map((c) => c.height)).toEqual(sizes);
  });

  it('puts a new canvas in the page only once the frame is drawn', () => {
    const { stage, canvases } = stageAt(3);
    stage.sharp({}, 1, 100, 200, 180, 230);
    expect(canvases[0]!.isConnected).toBe(false);
    stage.finish();
    expect(canvases[0]!.isConnected).toBe(true);
  });

  it('surfaces made ready ahead join the page clear in their places and are touched a few frames each, one at a time, then serve as they are', () => {
    const { stage, canvases } = stageAt(3);
    const owners = [{}, {}];
    stage.reserve(owners[0]!, 100, 200, 180, 230);
    // The first reservation made a tile and then the clear surface; this one adds only a tile,
    // which gives three canvases.
    stage.reserve(owners[1]!, 100, 400, 180, 430);
    // The two texts' tiles, and a clear surface for a picture drawn over a text.
    const [first, flat, second] = canvases;
    expect(canvases.map((c) => [c.className, c.isConnected])).toEqual([['sharp', false], ['flat', false], ['sharp', false]]);
    const touched: string[] = [];
    const shown: string[] = [];
    const names = ['first', 'flat', 'second'];
    for (let frame = 0; frame < 10; frame++) {
      const before = canvases.map((c) => c.cleared.length);
      stage.finish();
      touched.push(canvases.flatMap((c, k) => (c.cleared.length > before[k]! ? [names[k]] : [])).join());
      shown.push(canvases.flatMap((c, k) => (c.isConnected && c.style.visibility !== 'hidden' ? [names[k]] : [])).join());
    }
    expect(touched).toEqual(['first', 'first', 'first', 'flat', 'flat', 'flat', 'second', 'second', 'second', '']);
    // Each shows from its turn on.
    expect(shown).toEqual([...Array(3).fill('first'), ...Array(3).fill('first,flat'), ...Array(4).fill('first,flat,second')]);
    // Warmed, each is hidden once it has shown nothing for half a second: a clear surface showing costs a copy every frame.
    for (let frame = 0; frame < 30; frame++) stage.finish();
    expect(canvases.map((c) => c.style.visibility)).toEqual(['hidden', 'hidden', 'hidden']);
    expect(canvases.every((c) => c.isConnected)).toBe(true);
    expect(placedAt(second!).top).toBeGreaterThan(placedAt(first!).top);
    const sizes = canvases.map((c) => [c.width, c.height]);
    // Fresh although warmed: the tile is in its place but has not held this text yet.
    expect(stage.sharp(owners[1]!, 1, 100, 400, 180, 430)!.fresh).toBe(true);
    expect(stage.flat(2)).toBe(flat!.getContext());
    stage.finish();
    expect([first, flat, second].map((c) => c!.style.visibility)).toEqual(['hidden', '', '']);
    expect(canvases).toHaveLength(3);
    expect(canvases.map((c) => [c.width, c.height])).toEqual(sizes);
  });

  it('a new scene drops the warming of the last one\'s tiles, but not of the clear surface', () => {
    const { stage, canvases } = stageAt(3);
    stage.reserve({}, 100, 200, 180, 230);
    stage.finish();
    // One of the tile's three touches is done by now. Forgetting drops the other two, so the three
    // that follow are the clear surface's own.
    stage.forget(new Set());
    const flat = canvases.find((c) => c.className === 'flat')!;
    const touched: number[] = [];
    for (let frame = 0; frame < 4; frame++) {
      const before = canvases.map((c) => c.cleared.length);
      stage.finish();
      touched.push(canvases.filter((c, k) => c.cleared.length > before[k]!).length);
    }
    expect(touched).toEqual([1, 1, 1, 0]);
    expect(flat.isConnected).toBe(true);
    expect(flat.cleared).toHaveLength(3);
  });

  it("tiles made ready for the scene to come outlast the change and stay shown while they wait, for its texts alone", () => {
    const { stage, canvases } = stageAt(3);
    const [score, name, next, other] = [{}, {}, {}, {}];
    // A short text and a long one of this scene, then a text of the scene to come.
    stage.sharp(score, 1, 100, 100, 140, 120);
    stage.sharp(name, 2, 100, 300, 300, 320);
    stage.finish();
    // The last argument marks a text of the scene to come. Its tile must outlast sixty idle
    // frames, twice what hides an ordinary one, and then the change of scene.
    stage.reserve(next, 100, 500, 120, 510, true);
    for (let frame = 0; frame < 60; frame++) stage.finish();
    const ahead = canvases[2]!;
    expect(ahead.isConnected).toBe(true);
    expect(ahead.style.visibility).not.toBe('hidden');
    // This scene's tiles, cleared, were hidden meanwhile.
    expect(canvases[0]!.style.visibility).toBe('hidden');
    stage.forget(new Set());
    // Another text of the new scene, as small, comes first: the tile made ready is not for it.
    stage.sharp(other, 1, 100, 600, 120, 610);
    expect(stage.sharp(next, 2, 100, 500, 120, 510)!.ctx).toBe(ahead.getContext());
  });

  it("this scene's tiles, made ready for a visit after the next scene, stay warm through it: one hidden meanwhile is warmed again", () => {
    const { stage, canvases } = stageAt(3);
    const [score, combo, title] = [{}, {}, {}];
    const showScore = (): void => void stage.sharp(score, 1, 100, 100, 140, 120);
    showScore();
    stage.sharp(combo, 2, 100, 300, 300, 320);
    stage.finish();
    // The combo goes and its tile is hidden a while later; the score stays on.
    for (let frame = 0; frame < 40; frame++) {
      showScore();
      stage.finish();
    }
    const [scoreTile, comboTile] = canvases;
    expect(comboTile!.style.visibility).toBe('hidden');
    // The run's end: the title is foreseen, and the run after it.
    stage.reserve(score, 100, 100, 140, 120, true);
    stage.reserve(combo, 100, 300, 300, 320, true);
    const before = comboTile!.cleared.length;
    // The combo's tile takes three of these four frames, so the score's tile, showing all along,
    // cannot have used three turns of its own first.
    for (let frame = 0; frame < 4; frame++) {
      showScore();
      stage.finish();
    }
    expect(comboTile!.style.visibility).toBe('');
    expect(comboTile!.cleared.length - before).toBe(3);
    // The set names the owners whose tiles are held for their return; without it, sixty frames of
    // the title would be long enough to hide them.
    stage.forget(new Set([score, combo]));
    for (let frame = 0; frame < 60; frame++) {
      stage.sharp(title, 1, 100, 600, 140, 620);
      stage.finish();
    }
    expect([scoreTile, comboTile].map((c) => c!.style.visibility === 'hidden')).toEqual([false, false]);
    // The run again: its texts find their own tiles, warm, and no canvas is made.
    stage.forget(new Set());
    // Asked for in the opposite order from the first run, so tiles handed out by order alone would
    // come back swapped.
    expect(stage.sharp(combo, 1, 100, 300, 300, 320)!.ctx).toBe(comboTile!.getContext());
    expect(stage.sharp(score, 2, 100, 100, 140, 120)!.ctx).toBe(scoreTile!.getContext());
    expect(canvases).toHaveLength(3);
  });

  it('a text back in a new visit of its scene gets the tile it had, sized for what it showed, before one that fits it better', () => {
    const { stage, canvases } = stageAt(3);
    const [name, score] = [{}, {}];
    stage.sharp(name, 1, 100, 100, 300, 120);
    stage.sharp(score, 2, 100, 300, 140, 320);
    stage.finish();
    stage.forget(new Set());
    // The name is now 40 by 20, just the size of the score's box, yet it gets the tile made for
    // its earlier width of 200: the owner is remembered past the change of scene.
    expect(stage.sharp(name, 1, 100, 100, 140, 120)!.ctx).toBe(canvases[0]!.getContext());
    expect(canvases).toHaveLength(2);
  });

  it('a tile whose text shows before its turn to warm is not touched for it', () => {
    const { stage, canvases } = stageAt(3);
    const owners = [{}, {}];
    stage.reserve(owners[0]!, 100, 200, 180, 230);
    stage.reserve(owners[1]!, 100, 400, 180, 430);
    stage.finish();
    stage.sharp(owners[1]!, 1, 100, 400, 180, 430);
    stage.finish();
    const second = canvases.find((c, k) => k > 0 && c.className === 'sharp')!;
    const shown = second.cleared.length;
    // Past the turns of the first tile and of the clear surface.
    for (let frame = 0; frame < 8; frame++) {
      stage.sharp(owners[1]!, 1, 100, 400, 180, 430);
      stage.finish();
    }
    expect(second.cleared.length).toBe(shown);
  });

  // Left, top, right and bottom in logical pixels. Each case gives the box while it is off the
  // screen, then a box of the same size once it comes in.
  type Box = [number, number, number, number];
  it.each<[string, Box, Box]>([
    ['right', [1200, 500, 1400, 530], [400, 500, 600, 530]],
    ['top', [100, -300, 180, -270], [100, -10, 180, 20]],
  ])('a text off the screen to the %s is made ready at its edge, and comes in on the same canvas', (_, ahead, coming) => {
    const { stage, canvases, placement } = stageAt(3);
    const owner = {};
    stage.reserve(owner, ...ahead);
    stage.finish();
    expect(canvases).toHaveLength(2);
    const tile = canvases[0]!;
    const at = placedAt(tile);
    // On the screen, where warming it does some good.
    expect(at.left).toBeLessThan(placement.cssWidth);
    expect(at.left + at.width).toBeGreaterThan(0);
    expect(at.top).toBeLessThan(placement.cssHeight);
    expect(at.top + at.height).toBeGreaterThan(0);
    for (let frame = 0; frame < 8; frame++) stage.finish();
    const size = [tile.width, tile.height];
    // Fresh because the tile waited at the screen's edge without the text, yet the canvas keeps
    // its size.
    expect(stage.sharp(owner, 1, ...coming)!.fresh).toBe(true);
    stage.finish();
    expect(canvases).toHaveLength(2);
    expect([tile.width, tile.height]).toEqual(size);
  });

  it('a box wholly off the screen gets no surface', () => {
    const { stage } = stageAt(3);
    // One box lies past the right edge; the other ends at -40, still above the top. The answer is
    // null, so a caller has to allow for getting no surface.
    expect(stage.sharp({}, 1, 1200, 100, 1400, 130)).toBeNull();
    expect(stage.sharp({}, 1, 10, -80, 100, -40)).toBeNull();
  });
});
