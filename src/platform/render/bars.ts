import { SCREEN_HEIGHT, SCREEN_WIDTH, type Scene } from '../engine';
import type { View } from '../engine/letterbox';

export type Rgb = readonly [number, number, number];

/** One of the picture's four edges. */
export type Edge = 'top' | 'bottom' | 'left' | 'right';

/** RGBA bytes of the picture's outermost line of logical pixels along an edge; null when it cannot be had. */
export type EdgeReader = (edge: Edge) => ArrayLike<number> | null;

/**
 * How to draw the picture onto a strip one logical pixel deep so that only its line along an edge lands
 * there: the strip's size and where the picture sits on it, at one strip pixel per logical pixel.
 */
export function edgeStrip(edge: Edge): { readonly width: number; readonly height: number; readonly view: View } {
  switch (edge) {
    case 'top':
      return { width: SCREEN_WIDTH, height: 1, view: { x: 0, y: 0, scale: 1 } };
    case 'bottom':
      return { width: SCREEN_WIDTH, height: 1, view: { x: 0, y: 1 - SCREEN_HEIGHT, scale: 1 } };
    case 'left':
      return { width: 1, height: SCREEN_HEIGHT, view: { x: 0, y: 0, scale: 1 } };
    case 'right':
      return { width: 1, height: SCREEN_HEIGHT, view: { x: 1 - SCREEN_WIDTH, y: 0, scale: 1 } };
  }
}

/** Colours this close in every channel count as one: a sky's dithering or a cloud's rim read as the sky. */
const NEAR = 40;
/** The share of an edge its main colour must cover for the edge to count as plain. */
const PLAIN_SHARE = 0.6;
/**
 * Frames between two looks at an edge while the same picture is on screen: scrolling changes them slowly. The
 * edges are looked at one in turn, spread over those frames, so such a frame pays for one; a look (the scene
 * drawn again onto the strip and read back) costs a slow phone half a millisecond.
 */
export const LOOK_EVERY = 20;

/**
 * The edge's plain colour: the mean of the pixels near its most common colour, when those cover most of
 * the edge; null when the edge is busy (a figure across it, a patchwork), which leaves its bar black.
 */
export function plainColour(px: ArrayLike<number>): Rgb | null {
  const total = Math.floor(px.length / 4);
  if (total === 0) return null;
  const counts = new Map<number, number>();
  let mode = 0;
  let most = 0;
  for (let i = 0; i < total * 4; i += 4) {
    const c = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
    const n = (counts.get(c) ?? 0) + 1;
    counts.set(c, n);
    if (n > most) [mode, most] = [c, n];
  }
  const m = [mode >> 16, (mode >> 8) & 255, mode & 255] as const;
  const sum = [0, 0, 0];
  let near = 0;
  for (let i = 0; i < total * 4; i += 4) {
    if (Math.abs(px[i]! - m[0]) > NEAR || Math.abs(px[i + 1]! - m[1]) > NEAR || Math.abs(px[i + 2]! - m[2]) > NEAR) continue;
    for (let k = 0; k < 3; k++) sum[k]! += px[i + k]!;
    near++;
  }
  if (near / total < PLAIN_SHARE) return null;
  return [Math.round(sum[0]! / near), Math.round(sum[1]! / near), Math.round(sum[2]! / near)];
}

interface Bar {
  /** The bar, in surface pixels. */
  readonly fill: readonly [x: number, y: number, w: number, h: number];
  /** The picture's edge beside it. */
  readonly edge: Edge;
}

/** The bars round the picture: above and below it across the whole surface, left and right beside it. */
function barsAround(view: View, width: number, height: number): Bar[] {
  const x0 = view.x;
  const y0 = view.y;
  // The picture's far edges can fall inside a surface pixel; its bar covers that pixel.
  const x1 = Math.floor(view.x + SCREEN_WIDTH * view.scale);
  const y1 = Math.floor(view.y + SCREEN_HEIGHT * view.scale);
  const bars: Bar[] = [];
  if (x1 <= x0 || y1 <= y0) return bars;
  if (y0 > 0) bars.push({ fill: [0, 0, width, y0], edge: 'top' });
  if (y1 < height) bars.push({ fill: [0, y1, width, height - y1], edge: 'bottom' });
  if (x0 > 0) bars.push({ fill: [0, y0, x0, y1 - y0], edge: 'left' });
  if (x1 < width) bars.push({ fill: [x1, y0, width - x1, y1 - y0], edge: 'right' });
  return bars;
}

/** Which of the scene's layers show, as far as the edges go. */
function layersKey(scene: Scene): number {
  let key = 0;
  scene.layers.forEach((l, i) => {
    if (l.visible) key += 1 << i;
  });
  return key;
}

/**
 * Fills the letterbox bars with the colours at the matching edges of the picture, so a tall phone shows sky
 * above the game and ground below it instead of black. The edges are drawn again, small, onto a strip of
 * their own (reading the screen itself back would stall a phone's GPU and make the browser give up drawing
 * it there): when the picture changes (another scene, a layer shown or hidden, the game held) and every few
 * frames after, as the landscape scrolls.
 */
export class LetterboxBars {
  private colours: (string | null)[] = [];
  private scene: Scene | null = null;
  private key = -1;
  private veiled = false;
  private lastView = '';
  private sinceLook = 0;
  /** The bar whose edge the last look read. */
  private turn = 0;
  /** Edges still to be read, one a frame, since the layers shown changed. */
  private owed = 0;
  /** The bars' colours or place changed since they were last painted. */
  private unpainted = false;

  constructor(private readonly read: EdgeReader) {}

  /** The surface lost what it held (a 2D context the browser dropped and gave back): paint the bars again. */
  repaint(): void {
    this.unpainted = true;
  }

  private colourAt(edge: Edge): string | null {
    const px = this.read(edge);
    const c = px && plainColour(px);
    return c ? `rgb(${c[0]},${c[1]},${c[2]})` : null;
  }

  paint(ctx: CanvasRenderingContext2D, view: View, width: number, height: number, scene: Scene, veiled: boolean): void {
    const bars = barsAround(view, width, height);
    if (bars.length === 0) return;
    const key = layersKey(scene);
    const viewKey = `${view.x},${view.y},${view.scale},${width},${height}`;
    // Another scene, place or the veil of a held game is read at every edge at once. A layer shown or hidden (a
    // panel at a run's end) is read an edge a frame: that frame already pays for what it shows. The same
    // picture is read an edge in turn.
    const changed = scene !== this.scene || viewKey !== this.lastView || veiled !== this.veiled;
    if (key !== this.key) this.owed = bars.length;
    if (changed || this.owed > 0 || ++this.sinceLook >= Math.ceil(LOOK_EVERY / bars.length)) {
      this.turn = changed ? 0 : (this.turn + 1) % bars.length;
      this.owed = changed ? 0 : Math.max(0, this.owed - 1);
      const colours = bars.map((b, i) => (changed || i === this.turn ? this.colourAt(b.edge) : (this.colours[i] ?? null)));
      // The bars lie outside the picture, where no frame draws: what is painted there stays until it changes.
      if (viewKey !== this.lastView || colours.join() !== this.colours.join()) this.unpainted = true;
      this.colours = colours;
      this.scene = scene;
      this.key = key;
      this.veiled = veiled;
      this.lastView = viewKey;
      this.sinceLook = 0;
    }
    if (!this.unpainted) return;
    this.unpainted = false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    bars.forEach((b, i) => {
      ctx.fillStyle = this.colours[i] ?? '#000';
      ctx.fillRect(...b.fill);
    });
  }
}
