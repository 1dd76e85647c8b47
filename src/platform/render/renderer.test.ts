import { describe, expect, it } from 'vitest';
import type { LineDrawerDef, ObjectDef, PanelDef, PlacedInstance, RichTextDef, TextDef } from '../engine';
import { Scene } from '../engine';
import { Box, layout, testManifest, testResources } from '../testWorld';
import { apply, fakeCanvas } from './fakeCanvas';
import type { View } from '../engine/letterbox';
import { Renderer } from './renderer';

const picture = (name: string) => ({ name }) as unknown as CanvasImageSource;
const pictures = new Map([['box.png', picture('box.png')], ['dot.png', picture('dot.png')]]);
const VIEW: View = { x: 6, y: 10, scale: 2 };

const Label: TextDef = { kind: 'text', name: 'Label', text: 'a\naa', font: 'mono.ttf', size: 20, color: [1, 2, 3] };
const Frame = (tiled: boolean): PanelDef => ({
  kind: 'panel', name: 'Frame', texture: 'box.png', margins: [2, 3, 4, 5], tiled, defaultSize: [10, 10],
});
const Rope: LineDrawerDef = {
  kind: 'lines', name: 'Rope', fill: [131, 131, 131], fillOpacity: 255, outlineWidth: 1, outline: [255, 255, 255], outlineOpacity: 255,
};

function scene(instances: PlacedInstance[], objects: ObjectDef[] = [Box], layers = [{ name: '', visible: true }]): Scene {
  return new Scene(layout('Test', instances, { objects, layers }), testResources, 1);
}

function render(s: Scene) {
  const canvas = fakeCanvas();
  new Renderer(canvas.ctx, pictures, testManifest).draw(s, VIEW, 1000, 2000);
  return canvas;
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
  ])('%s: every picture corner lands where the engine maps it', (_, place, change) => {
    const s = scene([at(40, 70, place)]);
    const hero = s.instances[0]!;
    Object.assign(hero, change);
    const call = render(s).of('drawImage')[0]!;
    const [, , , w, h] = call.args as number[];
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
    s.instances[5]!.visible = false;
    s.instances[0]!.opacity = 51;
    const drawn = render(s).of('drawImage');
    expect(drawn.map((c) => (apply(c.m, 0, 0).x - VIEW.x) / VIEW.scale)).toEqual([2, 1, 3, 4]);
    expect(drawn[1]!.alpha).toBeCloseTo(0.2);
  });
});

describe('texts', () => {
  it('draw each line from the box top-left with its baseline at the ascender, in the face and colour', () => {
    const s = scene([{ object: 'Label', layer: '', x: 10, y: 30, z: 0 }], [Label]);
    const texts = render(s).of('fillText');
    // mono.ttf: ascender 8 and line height 10 of 10 units; at 20 px that is 16 and 20.
    expect(texts.map((c) => c.args)).toEqual([['a', 10, 46], ['aa', 10, 66]]);
    expect(texts[0]!.fill).toBe('rgb(1,2,3)');
    expect(texts[0]!.m).toEqual([2, 0, 0, 2, 6, 10]);
  });
});

describe('rich texts', () => {
  const Board: RichTextDef = {
    kind: 'richtext', name: 'Board', markup: '[b]ONE[/b]  two', fontFamily: 'Arial', size: 10, color: '#ffffff', align: 'left', wordWrap: true,
  };

  it('draw their markup as text at their position, faded by their opacity once', () => {
    const s = scene([{ object: 'Board', layer: '', x: 12, y: 20, z: 0, width: 300 }], [Board]);
    s.instances[0]!.opacity = 102;
    const texts = render(s).of('fillText');
    expect(texts.map((c) => c.args[0])).toEqual(['ONE', '  two']);
    expect(texts[0]!.args[1]).toBe(12);
    expect(texts[0]!.alpha).toBeCloseTo(0.4);
  });

  it('placed with a height, show only their box: the lines that fit in it whole, nothing past its edges', () => {
    const Long: RichTextDef = { ...Board, markup: 'one\ntwo\nthree\nfour' };
    const drawn = (place: Partial<PlacedInstance>) => {
      const c = render(scene([{ object: 'Board', layer: '', x: 12, y: 20, z: 0, width: 300, ...place }], [Long]));
      return { rects: c.of('rect').map((r) => r.args), texts: c.of('fillText').map((t) => t.args[0]) };
    };
    const picture = [0, 0, 480, 854];
    expect(drawn({})).toEqual({ rects: [picture], texts: ['one', 'two', 'three', 'four'] });
    // mono.ttf lines of 10 px text are 10 px apart: 25 px hold two of them whole.
    expect(drawn({ height: 25 })).toEqual({ rects: [picture, [12, 20, 300, 25]], texts: ['one', 'two'] });
  });
});

describe('panels', () => {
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
    // Texture 10 × 20 with margins 2, 3, 4, 5: the top-left corner and the bottom-right one.
    expect(stretched[0]).toEqual([0, 0, 2, 3, 5, 7, 2, 3]);
    expect(stretched[8]).toEqual([6, 15, 4, 5, 51, 42, 4, 5]);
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
    s.layer('Near').zoom = 2;
    s.instances[0]!.lines!.add(10, 50, 110, 50, 1);
    s.instances[0]!.lines!.add(20, 20, 20, 20, 1);
    const c = render(s);
    expect(c.of('moveTo').concat(c.of('lineTo')).map((p) => p.args)).toEqual([[10, 51], [110, 51], [110, 49], [10, 49]]);
    expect(c.of('fill')[0]).toMatchObject({ fill: 'rgb(131,131,131)', m: [2, 0, 0, 2, 6, 10] });
    expect(c.of('stroke')[0]!.stroke).toBe('rgb(255,255,255)');
    expect(c.of('fill')).toHaveLength(1);
  });
});
