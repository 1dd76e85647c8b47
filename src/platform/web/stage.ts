import type { View } from '../engine/letterbox';
import type { SharpSurface, Stage } from '../render/stage';
import type { Screen } from './screen';

/** A surface over the picture's canvas, kept from frame to frame. */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** Asked for in this frame, and where it stood in the stack. */
  used: boolean;
  depth: number;
  /** Cleared: it shows nothing. */
  blank: boolean;
  /** Its place in CSS pixels and its stacking, and what the page was last told of them. */
  top: number;
  width: number;
  height: number;
  z: number;
  readonly styled: { top: number; width: number; height: number; z: number };
}

interface Sharp extends Surface {
  /** What the renderer is handed. */
  readonly view: { ctx: CanvasRenderingContext2D; scale: number; x: number; y: number; fresh: boolean };
}

/** Above any stacking a frame's surfaces reach. */
const TOP_Z = 1_000_000;

/** A text's band is this many grid cells taller than the text, so that a text that moves a little up or down stays in it. */
const SLACK_CELLS = 8;

/**
 * The page's surfaces: the picture's canvas, and canvases laid over it for texts and for pictures drawn
 * over texts (like the picture's canvas, but clear).
 *
 * A text's canvas has a pixel per device pixel and lies on the screen's grid (placement.ts), so that the
 * browser puts each of its pixels on one of the screen's. It is a band across the whole screen, a little
 * taller than the text: a text that moves across it or a little up or down is only drawn again, and a
 * text that goes is only cleared. The page's styles change only when a text leaves its band or the
 * stacking must change, because working them out again costs a phone far more than drawing a line of text.
 */
export class PageStage implements Stage {
  private readonly sharps = new Map<object, Sharp>();
  private readonly spare: Sharp[] = [];
  private readonly flats = new Map<number, Surface>();
  private readonly used: Surface[] = [];
  private top: Surface | null = null;

  constructor(
    private readonly doc: Document,
    readonly ctx: CanvasRenderingContext2D,
    private readonly screen: Pick<Screen, 'placement' | 'version'>,
  ) {}

  get view(): View {
    return this.screen.placement.view;
  }

  get width(): number {
    return this.screen.placement.width;
  }

  get height(): number {
    return this.screen.placement.height;
  }

  get version(): number {
    return this.screen.version;
  }

  sharp(owner: object, depth: number, x0: number, y0: number, x1: number, y1: number): SharpSurface | null {
    const p = this.screen.placement;
    const perPixel = p.cssWidth / p.width;
    const g = p.grid;
    const screenWidth = Math.ceil(p.cssWidth / g) * g;
    const screenHeight = Math.ceil(p.cssHeight / g) * g;
    // The box's rows in CSS pixels, grown out to the grid.
    const top = Math.floor((y0 * perPixel) / g) * g;
    const bottom = Math.ceil((y1 * perPixel) / g) * g;
    if (bottom <= 0 || top >= screenHeight || x1 * perPixel <= 0 || x0 * perPixel >= screenWidth) return null;
    const slack = SLACK_CELLS * g;
    const height = bottom - top + slack;
    let s = this.sharps.get(owner);
    let fresh = false;
    if (!s) {
      s = this.spareFor(height);
      this.sharps.set(owner, s);
      fresh = true;
    }
    const deviceWidth = Math.round(screenWidth * p.dpr);
    if (top < s.top || bottom > s.top + s.height || s.canvas.width !== deviceWidth) {
      // Out of its band: the band moves to it, and grows if it must; it never shrinks, so it is never made anew for a text that changes size.
      s.top = top - Math.floor(SLACK_CELLS / 2) * g;
      if (height > s.height || s.canvas.width !== deviceWidth) {
        s.height = Math.max(height, s.canvas.width === deviceWidth ? s.height : 0);
        s.canvas.width = deviceWidth;
        s.canvas.height = Math.round(s.height * p.dpr);
      }
      fresh = true;
    }
    s.width = screenWidth;
    if (s.blank) fresh = true;
    this.use(s, depth);
    const v = s.view;
    v.scale = p.sharpness;
    v.x = 0;
    v.y = s.top * p.dpr;
    v.fresh = fresh;
    return v;
  }

  flat(depth: number): CanvasRenderingContext2D {
    const p = this.screen.placement;
    let f = this.flats.get(depth);
    if (!f) {
      f = this.surface('flat');
      this.flats.set(depth, f);
    }
    if (f.canvas.width !== p.width || f.canvas.height !== p.height) {
      f.canvas.width = p.width;
      f.canvas.height = p.height;
    }
    f.top = 0;
    f.width = p.cssWidth;
    f.height = p.cssHeight;
    this.use(f, depth);
    f.ctx.setTransform(1, 0, 0, 1, 0, 0);
    f.ctx.clearRect(0, 0, p.width, p.height);
    return f.ctx;
  }

  /**
   * A clear canvas of device pixels over all the others, emptied, and where the picture lies on it: for what
   * a watched run draws over the game.
   */
  over(): { ctx: CanvasRenderingContext2D; view: View } {
    const p = this.screen.placement;
    if (!this.top) {
      this.top = this.surface('sharp');
      this.top.canvas.style.zIndex = String(TOP_Z);
    }
    const { canvas, ctx } = this.top;
    const width = Math.ceil(p.cssWidth / p.grid) * p.grid;
    const height = Math.ceil(p.cssHeight / p.grid) * p.grid;
    if (canvas.width !== Math.round(width * p.dpr) || canvas.height !== Math.round(height * p.dpr)) {
      canvas.width = Math.round(width * p.dpr);
      canvas.height = Math.round(height * p.dpr);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    return { ctx, view: { x: p.view.x * p.sharpness, y: p.view.y * p.sharpness, scale: p.view.scale * p.sharpness } };
  }

  finish(): void {
    for (const s of this.sharps.values()) this.clearUnused(s);
    for (const s of this.spare) this.clearUnused(s);
    for (const f of this.flats.values()) this.clearUnused(f);
    // What is used keeps its stacking where that still holds, so a text that goes moves no other.
    this.used.sort((a, b) => a.depth - b.depth);
    let z = 0;
    for (const s of this.used) {
      if (s.z <= z) s.z = z + 1;
      z = s.z;
      this.place(s);
      s.used = false;
    }
    this.used.length = 0;
  }

  forget(): void {
    for (const s of this.sharps.values()) this.spare.push(s);
    this.sharps.clear();
  }

  /** The spare band that fits a text this tall with the least to spare, or else the tallest, or a new one. */
  private spareFor(height: number): Sharp {
    let fit = -1;
    let tallest = -1;
    for (let i = 0; i < this.spare.length; i++) {
      const h = this.spare[i]!.height;
      if (h >= height && (fit < 0 || h < this.spare[fit]!.height)) fit = i;
      if (tallest < 0 || h > this.spare[tallest]!.height) tallest = i;
    }
    const best = fit >= 0 ? fit : tallest;
    if (best < 0) return this.newSharp();
    const [s] = this.spare.splice(best, 1);
    // Placed where no text is, it is placed again for its new one.
    s!.top = -Infinity;
    return s!;
  }

  private newSharp(): Sharp {
    const s = this.surface('sharp');
    return { ...s, view: { ctx: s.ctx, scale: 1, x: 0, y: 0, fresh: true } };
  }

  /** A clear canvas laid over the picture's. */
  private surface(kind: 'sharp' | 'flat'): Surface {
    const canvas = this.doc.createElement('canvas');
    canvas.className = kind;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    this.doc.body.appendChild(canvas);
    return { canvas, ctx, used: false, depth: 0, blank: true, top: 0, width: 0, height: 0, z: 0, styled: { top: NaN, width: 0, height: 0, z: 0 } };
  }

  private use(s: Surface, depth: number): void {
    if (!s.used) this.used.push(s);
    s.used = true;
    s.blank = false;
    s.depth = depth;
  }

  private clearUnused(s: Surface): void {
    if (s.used || s.blank) return;
    s.ctx.setTransform(1, 0, 0, 1, 0, 0);
    s.ctx.clearRect(0, 0, s.canvas.width, s.canvas.height);
    s.blank = true;
  }

  /** Tells the page what changed of a surface's place, once the frame's drawing is done. */
  private place(s: Surface): void {
    const was = s.styled;
    const style = s.canvas.style;
    if (was.z !== s.z) style.zIndex = String((was.z = s.z));
    if (was.top !== s.top) style.transform = `translateY(${(was.top = s.top)}px)`;
    if (was.width !== s.width) style.width = `${(was.width = s.width)}px`;
    if (was.height !== s.height) style.height = `${(was.height = s.height)}px`;
  }
}
