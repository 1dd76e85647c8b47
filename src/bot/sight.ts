import type { HeadlessGame, InstanceView } from '../app/headless';
import { manifest } from '../shell/manifest';
import { Titan } from '../shell/objects';

/** A rectangle in scene pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a player sees of the play area in one frame, in scene pixels of the base layer. */
export interface Sight {
  readonly zoom: number;
  readonly view: Box;
  readonly hero: { readonly x: number; readonly y: number; readonly box: Box; readonly onGround: boolean };
  /** The titan, while any of it is on screen. */
  readonly titan: { readonly box: Box; readonly body: Box; readonly centreX: number; readonly centreY: number } | null;
  /** The titan's slash, while it is shown. */
  readonly slash: Box | null;
  /** The red "!" blinking over the hero. */
  readonly alert: boolean;
  /** The flying titan, while any of it is on screen. */
  readonly flyer: Box | null;
}

/** Where the titan's body is drawn in its picture, as fractions of it: a touch must reach the body, not the head or legs. */
const BODY = ((): { left: number; right: number; top: number; bottom: number } => {
  const anim = Titan.animations[0]!;
  const pic = manifest.images[anim.frames[0]!]!;
  const corners = anim.mask![0]!;
  const xs = corners.map((c) => c.x / pic.width), ys = corners.map((c) => c.y / pic.height);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
})();
const GROUND_LINE = 800;

const boxOf = (v: InstanceView, originX: number, originY: number): Box => {
  const left = v.x - v.width * originX, top = v.y - v.height * originY;
  return { left, top, right: left + v.width, bottom: top + v.height };
};

const overlaps = (a: Box, b: Box): boolean => a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;

export function look(g: HeadlessGame): Sight {
  const zoom = g.layer('').zoom;
  const view = { left: 240 - 240 / zoom, right: 240 + 240 / zoom, top: 427 - 427 / zoom, bottom: 427 + 427 / zoom };
  const h = g.instances('Hero')[0]!;
  const heroBox = boxOf(h, 0.5, 0.5);
  const hero = { x: h.x, y: h.y, box: heroBox, onGround: heroBox.bottom >= GROUND_LINE - 3 };

  const t = g.instances('Titan')[0];
  let titan: Sight['titan'] = null;
  if (t) {
    const box = boxOf(t, 0, 0);
    if (overlaps(box, view)) {
      const w = box.right - box.left, ht = box.bottom - box.top;
      const body = { left: box.left + w * BODY.left, right: box.left + w * BODY.right, top: box.top + ht * BODY.top, bottom: box.top + ht * BODY.bottom };
      titan = { box, body, centreX: box.left + w / 2, centreY: box.top + ht / 2 };
    }
  }
  const s = g.instances('EnemySlash')[0];
  const a = g.instances('Abnormal')[0];
  const flyerBox = a ? boxOf(a, 0.5, 0.5) : null;
  return {
    zoom,
    view,
    hero,
    titan,
    slash: s && s.visible ? boxOf(s, 0, 0) : null,
    alert: g.instances('Alert')[0]?.flashing ?? false,
    flyer: flyerBox && overlaps(flyerBox, view) ? flyerBox : null,
  };
}
