import type { HeadlessGame, InstanceView } from '../app/headless';
import { CAMERA_X, CAMERA_Y, type AnimationDef, type FramePoint, type SpriteDef } from '../platform/engine';
import { manifest } from '../shell/manifest';
import { Hero, Titan } from '../shell/objects';
import { Abnormal } from '../scenes/level/layout';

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
  readonly hero: {
    readonly y: number;
    /** Half the hero's size, upright. */
    readonly half: number;
    readonly centreX: number;
    readonly centreY: number;
    /** The hero's picture as drawn, turned: its four corners. */
    readonly corners: readonly Corner[];
    /** The upright box around those corners. */
    readonly box: Box;
    readonly onGround: boolean;
  };
  /** The titan, while any of it is on screen. */
  readonly titan: { readonly box: Box; readonly body: Box; readonly centreX: number; readonly centreY: number } | null;
  /** The titan's slash, while it is shown. */
  readonly slash: Box | null;
  /** The red "!" blinking over the hero. */
  readonly alert: boolean;
  /** The flying titan, while any of it is on screen. */
  readonly flyer: Box | null;
  /** Where the landscape stands: how far it slid since the last look tells the world's speed. */
  readonly landscapeX: number;
}

export interface Corner {
  readonly x: number;
  readonly y: number;
}

/** The ground line: a hero whose box reaches this far down stands on it. */
export const GROUND_TOUCH = 797.5;

/** A picture point of an animation in picture pixels, 'middle' resolved. */
function pointOf(anim: AnimationDef, p: FramePoint): Corner {
  if (p !== 'middle') return p;
  const pic = manifest.images[anim.frames[0]!]!;
  return { x: pic.width / 2, y: pic.height / 2 };
}

function animation(def: SpriteDef, name: string): AnimationDef {
  return def.animations.find((a) => a.name === name) ?? def.animations[0]!;
}

/** Where the titan's body is drawn in its picture, as fractions of it: a touch must reach the body, not the head or legs. */
export const TITAN_BODY = ((): Box => {
  const anim = Titan.animations[0]!;
  const pic = manifest.images[anim.frames[0]!]!;
  const corners = anim.mask![0]!;
  const xs = corners.map((c) => c.x / pic.width), ys = corners.map((c) => c.y / pic.height);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
})();

/** The flying titan's origin as fractions of its picture. */
export const FLYER_ORIGIN = ((): Corner => {
  const anim = Abnormal.animations[0]!;
  const pic = manifest.images[anim.frames[0]!]!;
  const o = pointOf(anim, anim.origin);
  return { x: o.x / pic.width, y: o.y / pic.height };
})();

const boxOf = (v: InstanceView, originX: number, originY: number): Box => {
  const left = v.x - v.width * originX, top = v.y - v.height * originY;
  return { left, top, right: left + v.width, bottom: top + v.height };
};

export const overlaps = (a: Box, b: Box): boolean => a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;

/** A picture of the hero's, with its origin and centre in picture pixels: the same every frame it is shown. */
interface HeroPicture {
  readonly width: number;
  readonly height: number;
  readonly origin: Corner;
  readonly centre: Corner;
}
const heroPictures = new Map<string, HeroPicture>();

function heroPicture(animationName: string): HeroPicture {
  let p = heroPictures.get(animationName);
  if (!p) {
    const anim = animation(Hero, animationName);
    const pic = manifest.images[anim.frames[0]!]!;
    p = { width: pic.width, height: pic.height, origin: pointOf(anim, anim.origin), centre: pointOf(anim, anim.centre) };
    heroPictures.set(animationName, p);
  }
  return p;
}

/** A corner (x, y) of a picture turned about its centre (cx, cy). */
function turned(x: number, y: number, cx: number, cy: number, cos: number, sin: number): Corner {
  return { x: cx + (x - cx) * cos - (y - cy) * sin, y: cy + (x - cx) * sin + (y - cy) * cos };
}

/** The hero's picture turned about its centre, as the game tests it against everything. */
export function heroShape(h: InstanceView): Sight['hero'] {
  const pic = heroPicture(h.animation);
  const sx = h.width / pic.width, sy = h.height / pic.height;
  const left = h.x - pic.origin.x * sx, top = h.y - pic.origin.y * sy;
  const centreX = left + pic.centre.x * sx, centreY = top + pic.centre.y * sy;
  const cos = Math.cos((h.angle * Math.PI) / 180), sin = Math.sin((h.angle * Math.PI) / 180);
  const a = turned(left, top, centreX, centreY, cos, sin), b = turned(left + h.width, top, centreX, centreY, cos, sin);
  const c = turned(left + h.width, top + h.height, centreX, centreY, cos, sin), d = turned(left, top + h.height, centreX, centreY, cos, sin);
  const box = { left: Math.min(a.x, b.x, c.x, d.x), top: Math.min(a.y, b.y, c.y, d.y), right: Math.max(a.x, b.x, c.x, d.x), bottom: Math.max(a.y, b.y, c.y, d.y) };
  return { y: h.y, half: h.width / 2, centreX, centreY, corners: [a, b, c, d], box, onGround: box.bottom >= GROUND_TOUCH };
}

/** Where a height of the scene lies on the screen, through the camera at a zoom: where to tap for it. */
export const screenY = (sceneY: number, zoom: number): number => CAMERA_Y + (sceneY - CAMERA_Y) * zoom;

/** The flying titan's box wherever it is, on screen or not. */
export const flyerBox = (a: InstanceView): Box => boxOf(a, FLYER_ORIGIN.x, FLYER_ORIGIN.y);

export function look(g: HeadlessGame): Sight {
  const zoom = g.layer('').zoom;
  const view = { left: CAMERA_X - CAMERA_X / zoom, right: CAMERA_X + CAMERA_X / zoom, top: CAMERA_Y - CAMERA_Y / zoom, bottom: CAMERA_Y + CAMERA_Y / zoom };
  const hero = heroShape(g.instances('Hero')[0]!);

  const t = g.instances('Titan')[0];
  let titan: Sight['titan'] = null;
  if (t) {
    const box = boxOf(t, 0, 0);
    if (overlaps(box, view)) {
      const w = box.right - box.left, ht = box.bottom - box.top;
      const body = { left: box.left + w * TITAN_BODY.left, right: box.left + w * TITAN_BODY.right, top: box.top + ht * TITAN_BODY.top, bottom: box.top + ht * TITAN_BODY.bottom };
      titan = { box, body, centreX: box.left + w / 2, centreY: box.top + ht / 2 };
    }
  }
  const s = g.instances('EnemySlash')[0];
  const a = g.instances('Abnormal')[0];
  const flyer = a ? flyerBox(a) : null;
  return {
    zoom,
    view,
    hero,
    titan,
    slash: s && s.visible ? boxOf(s, 0, 0) : null,
    alert: g.instances('Alert')[0]?.flashing ?? false,
    flyer: flyer && overlaps(flyer, view) ? flyer : null,
    landscapeX: g.instances('Background_01')[0]?.x ?? 0,
  };
}
