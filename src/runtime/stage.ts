import type { View } from '../platform/engine/letterbox';
import type { SharpSurface, Stage } from '../platform/render/stage';
import type { Screen } from '../platform/web/screen';
import { gridBox, tileMove } from './tiles';

/** A surface over the picture's canvas, kept from frame to frame. */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** Asked for in this frame, and where it stood in the stack. */
  used: boolean;
  depth: number;
  /** Cleared: it shows nothing. */
  blank: boolean;
  /** Frames it has shown nothing for, in the page. */
  idle: number;
  /** Its place in CSS pixels and its stacking, and what the page was last told of them. */
  left: number;
  top: number;
  width: number;
  height: number;
  z: number;
  /** The device pixel ratio its canvas was sized for. */
  dpr: number;
  /**
   * Made ready for a text of the scene to come: once warmed it stays shown, clear, until that scene takes it,
   * since a canvas hidden for a while is copied afresh again in its first frames shown.
   */
  ahead: boolean;
  readonly styled: { left: number; top: number; width: number; height: number; z: number; shown: boolean };
}

interface Sharp extends Surface {
  /** Whose text it holds, or last held: a text back in a new visit of its scene gets its own tile again. */
  owner: object | null;
  /** What the renderer is handed. */
  readonly view: { ctx: CanvasRenderingContext2D; scale: number; x: number; y: number; fresh: boolean };
}

/**
 * The frames a surface made ready ahead is touched in, clear and in its place, before it is used. The browser
 * makes a canvas's first copies for the screen afresh, one a frame until the first comes back to be used
 * again, and each costs a slow phone a few milliseconds: paid here, one surface at a time, they are spared
 * the frames that first show a text (a run's end above all), or the first picture drawn over one.
 */
const WARM_FRAMES = 3;

/**
 * The frames a surface in the page shows nothing for before it is hidden: half a second, longer than a
 * flashing text stays dark, so that flashing restyles nothing.
 */
const HIDE_AFTER_FRAMES = 30;

/** Above any stacking a frame's surfaces reach. */
const TOP_Z = 1_000_000;

/**
 * The page's surfaces: the picture's canvas, and canvases laid over it for texts and for pictures drawn
 * over texts (like the picture's canvas, but clear).
 *
 * A text's canvas has a pixel per device pixel and lies on the screen's grid (placement.ts), so that the
 * browser puts each of its pixels on one of the screen's. It is a tile with room round the text: a text that
 * moves or grows a little in it is only drawn again, and a text that goes is only cleared. The page's styles
 * change only when a text leaves its tile or the stacking must change, because working them out again costs a
 * phone more than drawing a line of text; and a tile no larger than that keeps small what the page copies
 * for a text drawn again.
 */
export class PageStage implements Stage {
  private readonly sharps = new Map<object, Sharp>();
  private readonly spare: Sharp[] = [];
  private readonly flats = new Map<number, Surface>();
  private readonly used: Surface[] = [];
  /** Surfaces made ready ahead, still to be touched: the first one this frame, for as many frames as it has left. */
  private readonly warming: { surface: Surface; frames: number }[] = [];
  /** A clear surface made ready for the first picture drawn over a text, before any is. */
  private spareFlat: Surface | null = null;
  private top: Surface | null = null;

  constructor(
    private readonly doc: Document,
    readonly ctx: CanvasRenderingContext2D,
    private readonly screen: Pick<Screen, 'placement'>,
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

  sharp(owner: object, depth: number, x0: number, y0: number, x1: number, y1: number): SharpSurface | null {
    const s = this.tile(owner, x0, y0, x1, y1);
    if (!s) return null;
    const fresh = s.fresh || s.tile.blank;
    this.use(s.tile, depth);
    const p = this.screen.placement;
    const v = s.tile.view;
    v.scale = p.sharpness;
    v.x = s.tile.left * p.dpr;
    v.y = s.tile.top * p.dpr;
    v.fresh = fresh;
    return v;
  }

  reserve(owner: object, x0: number, y0: number, x1: number, y1: number, ahead = false): void {
    const own = this.sharps.get(owner);
    if (own) {
      // A text of this scene, or one kept from a visit before, stays where it is.
      if (ahead) this.keepAhead(own);
      return;
    }
    // A text still off the screen (a prompt that scrolls in) is made ready at the nearest edge, to move in later.
    const dx = x1 <= 0 ? -x0 : x0 >= this.width ? this.width - x1 : 0;
    const dy = y1 <= 0 ? -y0 : y0 >= this.height ? this.height - y1 : 0;
    const s = this.tile(owner, x0 + dx, y0 + dy, x1 + dx, y1 + dy);
    if (s && ahead) s.tile.ahead = true;
    // Its pixels are made now, in a frame that has time for it, not in the one that shows the text.
    if (!s?.fresh) return;
    s.tile.ctx.clearRect(0, 0, 1, 1);
    this.warming.push({ surface: s.tile, frames: WARM_FRAMES });
    // A scene with texts to come may draw a picture over one: the first clear surface is made ready too.
    if (this.flats.size === 0 && !this.spareFlat) {
      this.spareFlat = this.surface('flat');
      this.fitFlat(this.spareFlat);
      this.warming.push({ surface: this.spareFlat, frames: WARM_FRAMES });
    }
  }

  /** The owner's tile placed round its box; fresh when it holds nothing drawn for the owner there. Null off the screen. */
  private tile(owner: object, x0: number, y0: number, x1: number, y1: number): { tile: Sharp; fresh: boolean } | null {
    const p = this.screen.placement;
    const box = gridBox(p, x0, y0, x1, y1);
    if (!box) return null;
    let s = this.sharps.get(owner);
    let fresh = false;
    if (!s) {
      s = this.spareFor(owner, box.right - box.left, box.bottom - box.top);
      s.owner = owner;
      this.sharps.set(owner, s);
      fresh = true;
    }
    const moved = tileMove(p, box, s, !fresh);
    if (!moved) return { tile: s, fresh };
    if (moved.width !== s.width || moved.height !== s.height || moved.dpr !== s.dpr) {
      s.width = moved.width;
      s.height = moved.height;
      s.dpr = moved.dpr;
      s.canvas.width = Math.round(s.width * p.dpr);
      s.canvas.height = Math.round(s.height * p.dpr);
    }
    s.left = moved.left;
    s.top = moved.top;
    return { tile: s, fresh: true };
  }

  flat(depth: number): CanvasRenderingContext2D {
    const p = this.screen.placement;
    let f = this.flats.get(depth);
    if (!f) {
      f = this.spareFlat ?? this.surface('flat');
      this.spareFlat = null;
      this.flats.set(depth, f);
    }
    this.fitFlat(f);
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
      this.doc.body.appendChild(this.top.canvas);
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
    const warming = this.warming[0]?.surface ?? null;
    for (const s of this.sharps.values()) this.settle(s, warming);
    for (const s of this.spare) this.settle(s, warming);
    for (const f of this.flats.values()) this.settle(f, warming);
    if (this.spareFlat) this.settle(this.spareFlat, warming);
    this.warmOne();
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

  forget(ahead: ReadonlySet<object>): void {
    // The tiles' turns go with their texts; the clear surface, for any scene, and the tiles made ready ahead
    // keep theirs.
    const kept = this.warming.filter((w) => w.surface === this.spareFlat || w.surface.ahead);
    this.warming.length = 0;
    this.warming.push(...kept);
    for (const [owner, s] of this.sharps) {
      if (ahead.has(owner)) this.keepAhead(s);
      else if (s.ahead) s.ahead = false;
      else {
        this.spare.push(s);
        this.sharps.delete(owner);
      }
    }
  }

  /** A tile made ready ahead is kept warm from now on; one hidden meanwhile is cold again, and is warmed. */
  private keepAhead(s: Sharp): void {
    if (s.ahead) return;
    s.ahead = true;
    if (!s.styled.shown) this.warming.push({ surface: s, frames: WARM_FRAMES });
  }

  /** A clear surface over the whole picture, at the picture's resolution. */
  private fitFlat(f: Surface): void {
    const p = this.screen.placement;
    if (f.canvas.width !== p.width || f.canvas.height !== p.height) {
      f.canvas.width = p.width;
      f.canvas.height = p.height;
    }
    f.left = f.top = 0;
    f.width = p.cssWidth;
    f.height = p.cssHeight;
  }

  /** The first surface still warming joins the page where it will be used, clear, and is touched. */
  private warmOne(): void {
    const next = this.warming[0];
    if (!next) return;
    const s = next.surface;
    // Used meanwhile, it has warmed itself.
    if (s.used || !s.blank) {
      this.warming.shift();
      return;
    }
    this.place(s);
    s.ctx.clearRect(0, 0, 1, 1);
    if (--next.frames === 0) this.warming.shift();
  }

  /**
   * A surface unused this frame is cleared, and one in the page that has shown nothing for a while is hidden:
   * the browser copies every canvas it shows in each frame, even a clear one left as it was, and the clear one
   * over the whole picture costs a slow phone most. The one warming stays shown.
   */
  private settle(s: Surface, warming: Surface | null): void {
    this.clearUnused(s);
    if (!s.blank || s === warming || s.ahead) s.idle = 0;
    else if (s.styled.shown && s.canvas.isConnected && ++s.idle >= HIDE_AFTER_FRAMES) {
      s.styled.shown = false;
      s.canvas.style.visibility = 'hidden';
    }
  }

  /**
   * The spare tile the owner's text had last, sized for it as it was then (a text made ready from its layout
   * may hold more once shown: the player's name, the best score); else the one that holds a text this large
   * with the least to spare, or else the largest, or a new one.
   */
  private spareFor(owner: object, width: number, height: number): Sharp {
    let fit = -1;
    let largest = -1;
    let own = -1;
    const area = (i: number): number => this.spare[i]!.width * this.spare[i]!.height;
    for (let i = 0; i < this.spare.length; i++) {
      const t = this.spare[i]!;
      if (t.width >= width && t.height >= height && (fit < 0 || area(i) < area(fit))) fit = i;
      if (largest < 0 || area(i) > area(largest)) largest = i;
      if (t.owner === owner) own = i;
    }
    const best = own >= 0 ? own : fit >= 0 ? fit : largest;
    if (best < 0) return this.newSharp();
    const [s] = this.spare.splice(best, 1);
    // Placed where no text is, it is placed again for its new one.
    s!.left = -Infinity;
    return s!;
  }

  private newSharp(): Sharp {
    const s = this.surface('sharp');
    return { ...s, owner: null, view: { ctx: s.ctx, scale: 1, x: 0, y: 0, fresh: true } };
  }

  /** A clear canvas laid over the picture's. */
  private surface(kind: 'sharp' | 'flat'): Surface {
    const canvas = this.doc.createElement('canvas');
    canvas.className = kind;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    // Put in the page only once the frame is drawn (place): a font set on a canvas in the page makes the
    // browser work out the page's styles then and there, and a canvas just added has changed them.
    return {
      canvas,
      ctx,
      used: false,
      depth: 0,
      blank: true,
      idle: 0,
      left: 0,
      top: 0,
      width: 0,
      height: 0,
      z: 0,
      dpr: 0,
      ahead: false,
      styled: { left: NaN, top: NaN, width: 0, height: 0, z: 0, shown: true },
    };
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
    if (!s.canvas.isConnected) this.doc.body.appendChild(s.canvas);
    const was = s.styled;
    const style = s.canvas.style;
    if (!was.shown) {
      was.shown = true;
      style.visibility = '';
    }
    if (was.z !== s.z) style.zIndex = String((was.z = s.z));
    if (was.left !== s.left || was.top !== s.top) style.transform = `translate(${(was.left = s.left)}px, ${(was.top = s.top)}px)`;
    if (was.width !== s.width) style.width = `${(was.width = s.width)}px`;
    if (was.height !== s.height) style.height = `${(was.height = s.height)}px`;
  }
}

/**
 * A stage of one small canvas and nothing over it, for drawing the picture again off the screen (the bars'
 * colours are read from its edges): texts are left out, and what would go above them goes on it too.
 */
export class StripStage implements Stage {
  view: View = { x: 0, y: 0, scale: 1 };

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** On a canvas of its own, read back often; null where the page gives no 2D context. */
  static made(doc: Pick<Document, 'createElement'>): StripStage | null {
    const ctx = doc.createElement('canvas').getContext('2d', { willReadFrequently: true });
    return ctx && new StripStage(ctx);
  }

  get width(): number {
    return this.ctx.canvas.width;
  }

  get height(): number {
    return this.ctx.canvas.height;
  }

  /** The strip's size, and where the picture sits on it. */
  place(at: { readonly width: number; readonly height: number; readonly view: View }): void {
    const canvas = this.ctx.canvas;
    if (canvas.width !== at.width) canvas.width = at.width;
    if (canvas.height !== at.height) canvas.height = at.height;
    this.view = at.view;
  }

  sharp(): null {
    return null;
  }

  reserve(): void {}

  flat(): CanvasRenderingContext2D {
    return this.ctx;
  }

  finish(): void {}

  forget(): void {}
}
