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

/**
 * The longest side of a phone's page over its shortest, with room to spare: the tallest screens sold are
 * 21:9 (2.33). The picture keeps its shape and the rest of the page is bars, where a finger may still land.
 */
const MAX_PAGE_ASPECT = 2.5;

/** The largest pages a phone shows, in logical pixels: upright (bars above and below) and on its side (bars left and right). */
const PAGES: readonly Rect[] = [
  { x: 0, y: -(SCREEN_WIDTH * MAX_PAGE_ASPECT - SCREEN_HEIGHT) / 2, width: SCREEN_WIDTH, height: SCREEN_WIDTH * MAX_PAGE_ASPECT },
  { x: -(SCREEN_HEIGHT * MAX_PAGE_ASPECT - SCREEN_WIDTH) / 2, y: 0, width: SCREEN_HEIGHT * MAX_PAGE_ASPECT, height: SCREEN_HEIGHT },
];

const clamp = (v: number, from: number, to: number): number => Math.min(Math.max(v, from), to);

/** Whether a position in logical pixels lies on a page some phone can show. */
export function onPage(x: number, y: number): boolean {
  return PAGES.some((r) => x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height);
}

/**
 * The nearest position on a phone's page: a mouse held down and dragged off a wider window still reads as
 * a finger at the page's edge.
 */
export function toPage(p: Point): Point {
  let best = p;
  let bestDistance = Infinity;
  for (const r of PAGES) {
    const x = clamp(p.x, r.x, r.x + r.width), y = clamp(p.y, r.y, r.y + r.height);
    const d = (x - p.x) * (x - p.x) + (y - p.y) * (y - p.y);
    if (d < bestDistance) {
      bestDistance = d;
      best = { x, y };
    }
  }
  return best;
}
