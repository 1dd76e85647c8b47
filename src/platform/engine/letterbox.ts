import type { Point } from './geometry';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from './scene';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the logical 480 × 854 picture sits on a surface: its top-left corner and its pixels per logical pixel. */
export interface View {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** The largest picture that fits the area without changing its shape, centred; the rest are bars. */
export function fitPicture(area: Rect): View {
  const scale = Math.max(0, Math.min(area.width / SCREEN_WIDTH, area.height / SCREEN_HEIGHT));
  return {
    x: area.x + (area.width - SCREEN_WIDTH * scale) / 2,
    y: area.y + (area.height - SCREEN_HEIGHT * scale) / 2,
    scale,
  };
}

/** A surface position in logical screen pixels; positions over the bars fall outside 0..480 × 0..854. */
export function toLogical(view: View, px: number, py: number, out: Point): Point {
  if (view.scale > 0) {
    out.x = (px - view.x) / view.scale;
    out.y = (py - view.y) / view.scale;
  }
  return out;
}
