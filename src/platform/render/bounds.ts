import type { Instance, Point } from '../engine';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../engine';
import type { View } from '../engine/letterbox';
import type { Camera } from './camera';

/** A box on a surface, in its pixels. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const overlaps = (a: Box, b: Box): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

export function grow(a: Box, b: Box): void {
  a.x0 = Math.min(a.x0, b.x0);
  a.y0 = Math.min(a.y0, b.y0);
  a.x1 = Math.max(a.x1, b.x1);
  a.y1 = Math.max(a.y1, b.y1);
}

const corner: Point = { x: 0, y: 0 };

/**
 * What an instance's drawing can cover on the surface: a sprite's turned picture, a panel's box; the line
 * drawer and the particles reach anywhere, so they take the whole picture.
 */
export function drawnBox(i: Instance, cam: Camera, view: View, out: Box): Box {
  const def = i.def;
  if (def.kind === 'sprite' && i.scaleX !== 0 && i.scaleY !== 0) {
    const pw = i.width / i.scaleX;
    const ph = i.height / i.scaleY;
    out.x0 = out.y0 = Infinity;
    out.x1 = out.y1 = -Infinity;
    for (let c = 0; c < 4; c++) {
      i.toScene(c & 1 ? pw : 0, c & 2 ? ph : 0, corner);
      out.x0 = Math.min(out.x0, corner.x);
      out.x1 = Math.max(out.x1, corner.x);
      out.y0 = Math.min(out.y0, corner.y);
      out.y1 = Math.max(out.y1, corner.y);
    }
    return onSurface(out, cam);
  }
  if (def.kind === 'sprite' || def.kind === 'panel') return boxOf(i, i.width, i.height, cam, 0, out);
  out.x0 = view.x;
  out.y0 = view.y;
  out.x1 = view.x + SCREEN_WIDTH * view.scale;
  out.y1 = view.y + SCREEN_HEIGHT * view.scale;
  return out;
}

/** A box of the instance's size from its top-left corner, through the camera, grown by `margin` surface pixels on every side. */
export function boxOf(i: Instance, width: number, height: number, cam: Camera, margin: number, out: Box): Box {
  out.x0 = i.left;
  out.y0 = i.top;
  out.x1 = i.left + width;
  out.y1 = i.top + height;
  onSurface(out, cam);
  out.x0 -= margin;
  out.y0 -= margin;
  out.x1 += margin;
  out.y1 += margin;
  return out;
}

function onSurface(b: Box, cam: Camera): Box {
  b.x0 = cam.tx + cam.k * b.x0;
  b.x1 = cam.tx + cam.k * b.x1;
  b.y0 = cam.ty + cam.k * b.y0;
  b.y1 = cam.ty + cam.k * b.y1;
  return b;
}
