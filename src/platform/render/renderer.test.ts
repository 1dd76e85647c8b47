/*
 * Checks the renderer by the canvas calls it makes. A scene is built from a few placed instances,
 * drawn on a fake stage that records the calls, and read back by operation name with their
 * arguments, transform, fill and alpha. Pictures land on `stage.picture`, texts in `stage.sharps`
 * by the place their layout gave them, and clear surfaces in `stage.flats` by depth. The renderer
 * remembers things between frames, so the tests of redrawing and of surfaces made ready keep one
 * renderer for several frames, where the order of `prepare` and `draw` matters; the others draw a
 * single frame with a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LineDrawerDef, ObjectDef, PanelDef, ParticleDef, PlacedInstance, RichTextDef, TextDef } from '../engine';
import { Random, Resources, Scene } from '../engine';
import { Box, layout, testManifest, testResources } from '../testWorld';
import { apply, fakeStage } from './fakeCanvas';
import type { View } from '../engine/letterbox';
import { Renderer } from './renderer';
import { TextPainter } from './text';

/** The test pictures, side by side on one sheet as a pack lays them out. */
const SHEET = { name: 'sheet' } as unknown as CanvasImageSource;
/**
 * Neither picture starts at the sheet's corner, so a painter that forgot the offset within the
 * sheet would read the wrong pixels and fail the argument checks.
 */
const pictures = new Map([
  ['box.png', { source: SHEET, x: 3, y: 4, width: 10, height: 20 }],
  ['dot.png', { source: SHEET, x: 14, y: 4, width: 4, height: 4 }],
]);
/**
 * Offset and scale are all different from the identity, so a mapping left out or applied twice
 * shows: scene point (40, 70) must land on surface pixel (6 + 2 × 40, 10 + 2 × 70) = (86, 150).
 */
const VIEW: View = { x: 6, y: 10, scale: 2 };

const Label: TextDef = { kind: 'text', name: 'Label', text: 'a\naa', font: 'mono.ttf', size: 20, color: [1, 2, 3] };
/**
 * The four margins all differ, so a mix-up of sides shows in the numbers: 2 is the left, 3 the
 * top, 4 the right and 5 the bottom.
 */
const Frame = (tiled: boolean): PanelDef => ({
  kind: 'panel', name: 'Frame', texture: 'box.png', margins: [2, 3, 4, 5], tiled, defaultSize: [10, 10],
});
const Rope: LineDrawerDef = {
  kind: 'lines', name: 'Rope', fill: [131, 131, 131], fillOpacity: 255, outlineWidth: 1, outline: [255, 255, 255], outlineOpacity: 255,
};

/**
 * Instances keep the order of the list given here, and the tests pick them out by that index. A
 * test that places something in another layer must also pass that layer in `layers`.
 */
function scene(instances: PlacedInstance[], objects: ObjectDef[] = [Box], layers = [{ name: '', visible: true }]): Scene {
  return new Scene(layout('Test', instances, { objects, layers }), testResources, 1);
}

/**
 * A new renderer for one frame, with no picture declared opaque, so the background is filled even
 * under a sprite that covers everything.
 */
function render(s: Scene) {
  const stage = fakeStage(VIEW);
  new Renderer(stage, pictures, testManifest).draw(s);
  return stage.picture;
}

const at = (x: number, y: number, more: Partial<PlacedInstance> = {}): PlacedInstance => ({ object: 'Box', layer: '', x, y, z: 0, ...more });

describe('sprites', () => {
  it.each<[string, Partial<PlacedInstance>, { mirrored?: boolean; angle?: number }]>([
    ['as placed', {}, {}],
    ['resized', { width: 30, height: 5 }, {}],
    ['mirrored', {}, { mirrored: true }],
    ['turned', {}, { angle: 30 }],
    ['resized, mirrored and turned', { width: 4, height: 50 }, { mirrored: true, angle: -120 }],
    ['on an animation whose origin is the middle', { animation: 1 }, { angle: 75 }],
  ])('%s: the picture drawn from its place on its sheet, every corner where the engine maps it', (_, place, change) => {
    const s = scene([at(40, 70, place)]);
    // Mirroring and turning are set on the live instance after the scene is built; the renderer
    // reads them as they stand when it draws.
    const hero = s.instances[0]!;
    Object.assign(hero, change);
    const call = render(s).of('drawImage')[0]!;
    expect(call.args[0]).toBe(SHEET);
    const [, sx, sy, sw, sh, dx, dy, w, h] = call.args as number[];
    // The target stays 0, 0, 10, 20 in the picture's own pixels even when the instance is resized
    // to 30 × 5: size, mirroring and angle must all be in the transform, which the corners below
    // check.
    expect([sx, sy, sw, sh, dx, dy, w, h]).toEqual([3, 4, 10, 20, 0, 0, 10, 20]);
    // The expected corners come from the engine's own `toScene`, so what is seen and what the
    // engine works with cannot drift apart. A wrong pivot, turn or mirror side moves at least one
    // of the four.
    for (const [px, py] of [[0, 0], [w!, 0], [0, h!], [w!, h!]] as const) {
      const scenePoint = hero.toScene(px, py, { x: 0, y: 0 });
      const drawn = apply(call.m, px, py);
      expect(drawn.x).toBeCloseTo(VIEW.x + VIEW.scale * scenePoint.x, 9);
      expect(drawn.y).toBeCloseTo(VIEW.y + VIEW.scale * scenePoint.y, 9);
    }
  });

  it('a zoomed layer draws where its camera maps the pointer back from', () => {
    const s = scene([at(400, 100, { layer: 'Near' })], [Box], [{ name: '', visible: true }, { name: 'Near', visible: true }]);
    const near = s.layer('Near');
    near.zoom = 0.75;
    const call = render(s).of('drawImage')[0]!;
    const drawn = apply(call.m, 0, 0);
    // Takes the view's offset and scale off again, leaving the screen point in logical pixels that
    // the layer's `toSceneX` and `toSceneY` expect. With a zoom of 0.75 the round trip comes back
    // to (400, 100) only if drawing and pointer mapping share the same centre.
    const screen = { x: (drawn.x - VIEW.x) / VIEW.scale, y: (drawn.y - VIEW.y) / VIEW.scale };
    expect(near.toSceneX(screen.x)).toBeCloseTo(400, 9);
    expect(near.toSceneY(screen.y)).toBeCloseTo(100, 9);
  });

  it('layers back to front, hidden ones and hidden instances skipped, by z then creation order', () => {
    const s = scene(
      [at(1, 0, { z: 5 }), at(2, 0, { z: 1 }), at(3, 0, { z: 5 }), at(4, 0, { layer: 'Top', z: -9 }), at(5, 0, { layer: 'Off' }), at(6, 0)],
      [Box],
      [{ name: '', visible: true }, { name: 'Top', visible: true }, { name: 'Off', visible: false }],
    );
    // The instance at x = 6 is hidden by its own flag, the one at x = 5 by its layer's.
    s.instances[5]!.visible = false;
    s.instances[0]!.opacity = 51;
    const drawn = render(s).of('drawImage');
    // Within the base layer z puts 2 (z 1) first, then 1 and 3, which share z 5 and so keep
    // creation order. 4 comes last in spite of its z of -9, because z counts only within a layer.
    expect(drawn.map((c) => (apply(c.m, 0, 0).x - VIEW.x) / VIEW.scale)).toEqual([2, 1, 3, 4]);
    // The faded instance, at x = 1, is the second one drawn, hence index 1: 51 / 255 = 0.2.
    expect(drawn[1]!.alpha).toBeCloseTo(0.2);
  });

  // The box picture is 10 × 20 from its top-left corner; the picture is 480 × 854.
  it.each<[string, PlacedInstance, number, boolean]>([
    ['wholly left of the picture', at(-10.5, 70), 0, false],
    ['crossing its left edge', at(-9.5, 70), 0, true],
    ['wholly right of it', at(480, 70), 0, false],
    ['wholly below it', at(40, 854), 0, false],
    ['off it as placed, but turned so that a corner reaches in', at(-12, 70), 90, true],
    ['the same unturned: off it', at(-12, 70), 0, false],
  ])('%s', (_, placed, angle, drawn) => {
    const s = scene([placed]);
    // Unturned at x = -12 the box ends at -2, off the picture. Turned by 90 its 20-pixel side lies
    // across and reaches to x = 8, so the check must use the turned corners and not the placed
    // rectangle.
    s.instances[0]!.angle = angle;
    expect(render(s).of('drawImage')).toHaveLength(drawn ? 1 : 0);
  });

  it("on a strip one row deep, as the bars' edges are read, only what crosses that row is drawn", () => {
    const s = scene([at(40, 5), at(40, -19.5), at(200, -30)]);
    // Spreading the fake stage replaces its size but keeps the same recording picture. The
    // drawable area becomes rows 0 to 1: the box at y = 5 starts below it, the one at -19.5 ends
    // at 0.5 and crosses it, the one at -30 ends at -10.
    const stage = { ...fakeStage({ x: 0, y: 0, scale: 1 }), width: 480, height: 1 };
    new Renderer(stage, pictures, testManifest).draw(s);
    const drawn = stage.picture.of('drawImage');
    expect(drawn.map((c) => apply(c.m, 0, 0).x)).toEqual([40]);
  });
});

describe('texts', () => {
  const SCALE = 1.5;

  it('draw each line on their own surface at device pixels: from the box top-left, baseline at the ascender, in the face and colour', () => {
    const s = scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }], [Label]);
    const stage = fakeStage(VIEW, SCALE);
    new Renderer(stage, pictures, testManifest).draw(s);
    // Texts must not touch the picture's canvas, whose resolution is lower than the device's here.
    expect(stage.picture.of('fillText')).toEqual([]);
    const surface = stage.sharps.get(s.instances[0]!.place)!;
    const texts = surface.of('fillText');
    // mono.ttf: ascender 8 and line height 10 of 10 units; at 20 px that is 16 and 20.
    expect(texts.map((c) => c.args)).toEqual([['a', 10, 46], ['aa', 10, 66]]);
    expect(texts[0]!.fill).toBe('rgb(1,2,3)');
    // The picture's mapping, times the device pixels of a picture pixel, less the surface's corner (the
    // box grown by 4 scene pixels, through the camera).
    const corner = { x: Math.floor((VIEW.x + 2 * (10 - 4)) * SCALE), y: Math.floor((VIEW.y + 2 * (30 - 4)) * SCALE) };
    // In numbers: the corner is (27, 93), so the transform is [3, 0, 0, 3, -18, -78]. The box's
    // corner (10, 30) then falls at (12, 12) on the surface, which is the 4-pixel margin times 3.
    expect(texts[0]!.m).toEqual([2 * SCALE, 0, 0, 2 * SCALE, 6 * SCALE - corner.x, 10 * SCALE - corner.y]);
    // Depth 0 stands for the picture itself, so the first surface above it has depth 1.
    expect(surface.depth).toBe(1);
  });

  it('are drawn again only when what they show changes, or their surface has lost it', () => {
    const s = scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }], [Label]);
    const stage = fakeStage(VIEW, SCALE);
    const r = new Renderer(stage, pictures, testManifest);
    // Each drawing clears the surface first.
    const drawn = (): number => stage.sharps.get(s.instances[0]!.place)!.of('clearRect').length;
    r.draw(s);
    r.draw(s);
    expect(drawn()).toBe(1);
    s.instances[0]!.text = 'b';
    r.draw(s);
    expect(drawn()).toBe(2);
    // Half a pixel is enough: the position is compared exactly with the one last drawn.
    s.instances[0]!.x += 0.5;
    r.draw(s);
    expect(drawn()).toBe(3);
    // Nothing in the scene changes before the next frame, so the redraw can come only from the
    // stage reporting the surface as fresh.
    stage.fresh = true;
    r.draw(s);
    expect(drawn()).toBe(4);
  });

  it('one not shown yet has its surface made ready, one a frame once the scene has begun, so that showing it makes no canvas', () => {
    const s = scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }, { object: 'Label', layer: '', x: 10, y: 90, z: 0 }, { object: 'Label', layer: '', x: 10, y: 150, z: 0 }], [Label]);
    const [shown, later, last] = s.instances;
    later!.visible = false;
    last!.visible = false;
    const stage = fakeStage(VIEW, SCALE);
    const r = new Renderer(stage, pictures, testManifest);
    // Not in the scene's first frames, which have enough to do.
    r.draw(s);
    expect(stage.reserved).toHaveLength(0);
    // Drawing does not advance the scene's frame count, so it is set by hand to the first frame at
    // which surfaces are made ready.
    s.frameNumber = 30;
    r.draw(s);
    expect(stage.reserved).toHaveLength(1);
    r.draw(s);
    // Two frames suffice for the two hidden texts. This third one takes up the text already on
    // screen, which must be passed over and not reserved.
    r.draw(s);
    expect(new Set(stage.reserved)).toEqual(new Set([later!.place, last!.place]));
    expect(stage.reserved).not.toContain(shown!.place);
    // These belong to the scene being shown, so they are reserved as its own and not as surfaces
    // ahead of a coming scene.
    expect(stage.ahead.size).toBe(0);
  });

  it('of the scene to come have their surfaces made ready ahead, one a frame after a wait, and the scene finds them', () => {
    const placed = [{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }, { object: 'Label', layer: '', x: 10, y: 90, z: 0 }];
    const now = scene([{ object: 'Label', layer: '', x: 10, y: 150, z: 0 }], [Label]);
    const coming = scene(placed, [Label]);
    const stage = fakeStage(VIEW, SCALE);
    const r = new Renderer(stage, pictures, testManifest);
    r.draw(now);
    // Must come after the first frame of `now`: drawing a scene for the first time drops whatever
    // was foreseen.
    r.prepare([coming]);
    // These 60 frames are the whole wait. The 61st makes the first text's surface ready and the
    // 62nd the second's.
    for (let f = 0; f < 60; f++) r.draw(now);
    expect(stage.ahead.size).toBe(0);
    r.draw(now);
    // Told again, as every frame is, it starts over nothing.
    r.prepare([coming]);
    // Had the repeated call started the wait again, this frame would reserve nothing and the
    // second place would be missing. Scenes are compared by their layouts, so an equal list in a
    // new array counts as the same.
    r.draw(now);
    expect(new Set(stage.ahead.keys())).toEqual(new Set(placed));
    // The scene as it comes is built anew from the same layout: its texts are owned by the same places.
    const arrived = new Scene(coming.layout, testResources, 1);
    arrived.frameNumber = 0;
    r.draw(arrived);
    expect([...stage.sharps.keys()]).toEqual(expect.arrayContaining(placed));
    // A text that showed longer than its layout's, foreseen again, is made ready that long.
    const placedWidth = (): number => stage.ahead.get(placed[0]!)![2]! - stage.ahead.get(placed[0]!)![0]!;
    const before = placedWidth();
    const [first] = arrived.instances;
    // The last line grows from 2 characters to 23. The frame drawn next is what records the new
    // size, as sizes are remembered only when a text is actually drawn.
    first!.text = `${first!.text} and a good deal more`;
    r.draw(arrived);
    r.draw(now);
    // This new scene holds the layout's short text again, so the wide surface can come only from
    // the remembered size. That is kept by place and not by instance, and so outlives the change
    // of scene.
    r.prepare([new Scene(coming.layout, testResources, 1)]);
    for (let f = 0; f < 62; f++) r.draw(now);
    expect(placedWidth()).toBeGreaterThan(before * 2);
  });

  it('of scenes foreseen one after another are made ready in order, and those of the later stay so through the change to the first', () => {
    const run = scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }], [Label]);
    const title = scene([{ object: 'Label', layer: '', x: 10, y: 150, z: 0 }], [Label]);
    const [runText, titleText] = [run.instances[0]!.place, title.instances[0]!.place];
    const stage = fakeStage(VIEW, SCALE);
    const r = new Renderer(stage, pictures, testManifest);
    r.draw(run);
    // The strike: the title comes, then another run, built anew from the same layout.
    r.prepare([title, new Scene(run.layout, testResources, 1)]);
    // 60 frames of waiting and one for each of the two texts; the title's must come first because
    // its scene is next.
    for (let f = 0; f < 62; f++) r.draw(run);
    expect([...stage.ahead.keys()]).toEqual([titleText, runText]);
    // The title arrives as a new scene object and is recognised by its layout. It leaves the list,
    // and the run after it is what the stage is told to keep.
    r.draw(new Scene(title.layout, testResources, 1));
    expect(stage.keptAhead).toEqual(new Set([runText]));
    // A scene that was not foreseen keeps nothing ready.
    r.draw(scene([at(1, 1)]));
    expect(stage.keptAhead.size).toBe(0);
  });

  it('back in a new visit of its scene, a text showing what it showed is not measured again; changed, it is', () => {
    const first = scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }], [Label]);
    // Two scenes from one layout have different instances but share their places, which is what
    // lets the second find the first's measurement.
    const again = new Scene(first.layout, testResources, 1);
    const painter = new TextPainter(testManifest);
    // The spy still calls the real method, so the widths are true ones; it only counts how often a
    // text is measured.
    const measured = vi.spyOn(Resources.prototype, 'textBox');
    const before = painter.box(first.instances[0]!, Label).width;
    expect(painter.box(again.instances[0]!, Label).width).toBe(before);
    expect(measured).toHaveBeenCalledTimes(1);
    again.instances[0]!.text = `${again.instances[0]!.text} more`;
    expect(painter.box(again.instances[0]!, Label).width).toBeGreaterThan(before);
    expect(measured).toHaveBeenCalledTimes(2);
    // The spied method sits on the shared prototype, so it is put back for the tests that follow.
    measured.mockRestore();
  });

  it("a scene change lets go of the last scene's surfaces", () => {
    const stage = fakeStage(VIEW, SCALE);
    const r = new Renderer(stage, pictures, testManifest);
    r.draw(scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }], [Label]));
    r.draw(scene([at(1, 1)]));
    expect(stage.sharps.size).toBe(0);
  });
});

describe("painter's order across surfaces", () => {
  const label = (x: number, y: number, z: number): PlacedInstance => ({ object: 'Label', layer: '', x, y, z });

  it('a picture drawn over a text it overlaps goes on a clear surface above the text; one beside it stays on the picture', () => {
    const s = scene([label(10, 30, 0), at(12, 40, { z: 1 }), at(300, 300, { z: 2 })], [Box, Label]);
    const stage = fakeStage(VIEW);
    new Renderer(stage, pictures, testManifest).draw(s);
    // The text takes depth 1, so the clear surface for the picture overlapping it is at 2. The
    // picture at (300, 300) touches no text and needs none.
    expect(stage.flats.get(2)!.of('drawImage')).toHaveLength(1);
    expect(stage.picture.of('drawImage')).toHaveLength(1);
  });

  it('a text after that picture stacks above it, and a picture over both above that', () => {
    const s = scene([label(10, 30, 0), at(12, 40, { z: 1 }), label(14, 32, 2), at(13, 41, { z: 3 })], [Box, Label]);
    const stage = fakeStage(VIEW);
    new Renderer(stage, pictures, testManifest).draw(s);
    // Each text opens a new surface on top: 1 for the first, 2 for the clear one, 3 for the
    // second. The last picture overlaps the text at 3 and may not go back to the clear surface at
    // 2, which lies under it, so it gets 4.
    expect([...stage.sharps.values()].map((c) => c.depth)).toEqual([1, 3]);
    expect([...stage.flats.keys()]).toEqual([2, 4]);
  });
});

describe('particles', () => {
  // A scale of 1 to 1 keeps marks at 2 × 3 through their lives, and opacities between 250 and 50
  // make every step of the fade translucent, which is how the tests tell marks from other
  // rectangles.
  const Trail: ParticleDef = {
    kind: 'particles', name: 'Trail', rate: 40, maxParticles: 50, speed: [40, 80], coneDegrees: 60, zoneRadius: 2, lifetime: [1, 2],
    friction: 0, length: 2, thickness: 3, colorStart: [97, 97, 97], colorEnd: [0, 0, 0], opacity: [250, 50], scale: [1, 1],
  };

  it('each a mark centred on it, long along its flight and thick across', () => {
    const s = scene([{ object: 'Trail', layer: '', x: 100, y: 200, z: 0 }], [Trail]);
    const ps = s.instances[0]!.particles!;
    // Flying left, the way the hero's trail goes.
    ps.advance(0.2, 100, 200, 180, new Random(3));
    // The trail's fades are translucent: the bars and the background are not.
    const marks = render(s).of('fillRect').filter((c) => c.fill.startsWith('rgba'));
    expect(marks).toHaveLength(ps.count);
    marks.forEach((m, n) => {
      const p = ps.particle(n);
      const [x, y, w, h] = m.args as number[];
      expect([x! + w! / 2, y! + h! / 2]).toEqual([p.x, p.y]);
      // Flying left, the sideways speed is the greater, so the length 2 is the width and the
      // thickness 3 the height.
      expect([w, h]).toEqual([2, 3]);
    });
  });

  it('only those that reach the stage: on a strip of the top line, the marks of the frame crossing it', () => {
    const s = scene([{ object: 'Trail', layer: '', x: 100, y: 1, z: 0 }], [Trail]);
    // Flying along the vertical, the marks move across the one-row strip, so some cross it and
    // others have left it.
    s.instances[0]!.particles!.advance(0.5, 100, 1, 90, new Random(3));
    const marks = (stage: ReturnType<typeof fakeStage>): number[][] => {
      new Renderer(stage, pictures, testManifest).draw(s);
      return stage.picture.of('fillRect').filter((c) => c.fill.startsWith('rgba')).map((c) => c.args as number[]);
    };
    // With no offset and a scale of 1, a mark's arguments are already surface pixels, so row 0 can
    // be tested directly on them.
    const all = marks(fakeStage({ x: 0, y: 0, scale: 1 }));
    const crossing = all.filter(([, y, , h]) => y! < 1 && y! + h! > 0);
    expect(crossing.length).toBeGreaterThan(0);
    // Together with the line above, makes sure the strip really separates the marks: with none or
    // all of them crossing, the comparison below would prove nothing.
    expect(crossing.length).toBeLessThan(all.length);
    // The same scene is drawn twice without advancing, so the marks and their order must match
    // exactly.
    expect(marks({ ...fakeStage({ x: 0, y: 0, scale: 1 }), width: 480, height: 1 })).toEqual(crossing);
  });
});

describe('drawing', () => {
  it('changes nothing a scene holds: its description is the same after a frame is drawn', () => {
    const s = scene([at(40, 70, { angle: 30 }), { object: 'Label', layer: '', x: 10, y: 30, z: 1 }], [Box, Label]);
    const before = s.describe();
    new Renderer(fakeStage(VIEW), pictures, testManifest).draw(s);
    expect(s.describe()).toBe(before);
  });
});

describe('the background', () => {
  const background = (s: Scene, opaque: string[]): number => {
    const stage = fakeStage(VIEW);
    // Here the set of opaque pictures is given, without which no sprite can hide the background.
    // The count relies on the test layout's background being black.
    new Renderer(stage, pictures, testManifest, new Set(opaque)).draw(s);
    return stage.picture.of('fillRect').filter((c) => c.fill === 'rgb(0,0,0)').length;
  };
  // One pixel past the 480 × 854 picture on each side: from -1 to 481 across and from -1 to 855
  // down. Moved to x = 2 it leaves a strip two pixels wide at the left.
  const cover = at(-1, -1, { width: 482, height: 856 });

  it.each<[string, Partial<PlacedInstance>, string[], number]>([
    ['an opaque picture over the whole picture hides it', {}, ['box.png'], 0],
    ['a picture with translucent pixels does not', {}, [], 1],
    ['nor one that leaves a strip uncovered', { x: 2 }, ['box.png'], 1],
    ['nor one that is turned', { angle: 1 }, ['box.png'], 1],
  ])('%s', (_, change, opaque, fills) => {
    expect(background(scene([{ ...cover, ...change }]), opaque)).toBe(fills);
  });

  it('is drawn under the first picture that does not cover it, and under nothing when there is none', () => {
    const s = scene([at(5, 5, { z: 0 }), { ...cover, z: 1 }]);
    const stage = fakeStage(VIEW);
    new Renderer(stage, pictures, testManifest, new Set(['box.png'])).draw(s);
    // The small box is drawn first and does not cover the picture, so the background is already
    // down when the covering one comes. Only the first picture can spare the fill.
    expect(stage.picture.calls.filter((c) => c.op === 'drawImage' || c.fill === 'rgb(0,0,0)').map((c) => c.op)).toEqual(['fillRect', 'drawImage', 'drawImage']);
    expect(background(scene([]), [])).toBe(1);
  });
});

describe('rich texts', () => {
  const Board: RichTextDef = {
    kind: 'richtext', name: 'Board', markup: '[b]ONE[/b]  two', fontFamily: 'Arial', size: 10, color: '#ffffff', align: 'left', wordWrap: true,
  };

  it('draw their markup as text at their position on their own surface, faded by their opacity once', () => {
    const s = scene([{ object: 'Board', layer: '', x: 12, y: 20, z: 0, width: 300 }], [Board]);
    s.instances[0]!.opacity = 102;
    const stage = fakeStage(VIEW);
    new Renderer(stage, pictures, testManifest).draw(s);
    const texts = stage.sharps.get(s.instances[0]!.place)!.of('fillText');
    expect(texts.map((c) => c.args[0])).toEqual(['ONE', '  two']);
    expect(texts[0]!.args[1]).toBe(12);
    // 102 / 255 = 0.4. Fading both the surface and the text would give 0.16.
    expect(texts[0]!.alpha).toBeCloseTo(0.4);
  });

  it('placed with a height, show only their box: the lines that fit in it whole, nothing past its edges', () => {
    const Long: RichTextDef = { ...Board, markup: 'one\ntwo\nthree\nfour' };
    const drawn = (place: Partial<PlacedInstance>) => {
      const s = scene([{ object: 'Board', layer: '', x: 12, y: 20, z: 0, width: 300, ...place }], [Long]);
      const stage = fakeStage(VIEW);
      new Renderer(stage, pictures, testManifest).draw(s);
      const c = stage.sharps.get(s.instances[0]!.place)!;
      return { rects: c.of('rect').map((r) => r.args), texts: c.of('fillText').map((t) => t.args[0]) };
    };
    // Without a height there is no clipping rectangle and no line is dropped.
    expect(drawn({})).toEqual({ rects: [], texts: ['one', 'two', 'three', 'four'] });
    // mono.ttf lines of 10 px text are 10 px apart: 25 px hold two of them whole.
    expect(drawn({ height: 25 })).toEqual({ rects: [[12, 20, 300, 25]], texts: ['one', 'two'] });
  });
});

describe('panels', () => {
  // Dropping the sheet leaves eight numbers for each part: the source x, y, width and height, then
  // the same four on the target.
  const parts = (tiled: boolean, width: number, height: number) => {
    const s = scene([{ object: 'Frame', layer: '', x: 5, y: 7, z: 0, width, height }], [Frame(tiled)]);
    return render(s).of('drawImage').map((c) => c.args.slice(1) as number[]);
  };
  const area = (list: number[][]) => list.reduce((sum, [, , , , , , dw, dh]) => sum + dw! * dh!, 0);

  it.each([
    [false, 50, 40],
    [true, 50, 40],
    [false, 5, 6],
  ])('tiled %s, %i × %i: the parts cover the box exactly', (tiled, w, h) => {
    const list = parts(tiled, w, h);
    // The area shows a gap or an overlap, the limits below a part that spills out. The 5 × 6 box
    // is smaller than its margins together (2 + 4 across, 3 + 5 down), so the corners have to
    // shrink there.
    expect(area(list)).toBeCloseTo(w * h, 9);
    for (const [, , , , dx, dy, dw, dh] of list) {
      expect(dx!).toBeGreaterThanOrEqual(5);
      expect(dy!).toBeGreaterThanOrEqual(7);
      expect(dx! + dw!).toBeLessThanOrEqual(5 + w + 1e-9);
      expect(dy! + dh!).toBeLessThanOrEqual(7 + h + 1e-9);
    }
  });

  it('keeps the corners at their size; a tiled panel never stretches a part', () => {
    const stretched = parts(false, 50, 40);
    // Texture 10 × 20 at (3, 4) on its sheet, with margins 2, 3, 4, 5: the top-left corner and the bottom-right one.
    expect(stretched[0]).toEqual([3, 4, 2, 3, 5, 7, 2, 3]);
    // The last of the nine parts. Source: 3 + 10 - 4 = 9 and 4 + 20 - 5 = 19. Target: 5 + 50 - 4 =
    // 51 and 7 + 40 - 5 = 42.
    expect(stretched[8]).toEqual([9, 19, 4, 5, 51, 42, 4, 5]);
    // Equal source and target sizes mean that a tile cut short at an edge is cropped in the sheet
    // too, not squeezed.
    for (const [, , sw, sh, , , dw, dh] of parts(true, 50, 40)) expect([dw, dh]).toEqual([sw, sh]);
  });
});

describe('the line drawer', () => {
  it('fills a band reaching the thickness to either side and outlines it, in the base layer', () => {
    const s = scene(
      [{ object: 'Rope', layer: 'Near', x: 300, y: 300, z: 0 }],
      [Rope],
      [{ name: '', visible: true }, { name: 'Near', visible: true }],
    );
    // The drawer's own layer is zoomed so that the wrong camera would show: the transform below
    // must have the view's scale of 2, where this layer's zoom would make it 4.
    s.layer('Near').zoom = 2;
    s.instances[0]!.lines!.add(10, 50, 110, 50, 1);
    // A line with no length has no direction to give it a band, so it must add no shape: the
    // single fill counted at the end is the first line's.
    s.instances[0]!.lines!.add(20, 20, 20, 20, 1);
    const c = render(s);
    // Thickness 1 reaches from y = 49 to 51 around the line at 50. The points are the line's own,
    // not shifted by the instance's place at (300, 300).
    expect(c.of('moveTo').concat(c.of('lineTo')).map((p) => p.args)).toEqual([[10, 51], [110, 51], [110, 49], [10, 49]]);
    expect(c.of('fill')[0]).toMatchObject({ fill: 'rgb(131,131,131)', m: [2, 0, 0, 2, 6, 10] });
    expect(c.of('stroke')[0]!.stroke).toBe('rgb(255,255,255)');
    expect(c.of('fill')).toHaveLength(1);
  });
});
