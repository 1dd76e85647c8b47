import type { Instance, Layer, Manifest, RichTextDef, Scene, TextDef } from '../engine';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../engine';
import { boxOf, drawnBox, grow, overlaps, type Box } from './bounds';
import { layerCamera, type Camera } from './camera';
import { LinePainter } from './lineDrawer';
import { drawPanel } from './panel';
import { ParticlePainter } from './particles';
import type { Pictures } from './picture';
import { RichTextPainter } from './richPainter';
import { drawSprite } from './sprite';
import type { Stage } from './stage';
import { cssColor, TextPainter } from './text';

/** What draws an overlay, laid out as a scene, over the frame being drawn. */
export interface OverlayPainter {
  drawOver(scene: Scene): void;
}

/** Instances draw by z within their layer; the sort is stable, so equal z keeps creation order. */
const byZ = (a: Instance, b: Instance): number => a.z - b.z;

/** The line drawer draws in the base layer's coordinates, through its camera. */
function baseZoom(scene: Scene): number {
  for (const l of scene.layers) if (l.name === '') return l.zoom;
  return 1;
}

const NONE: readonly Scene[] = [];

const textsOf = (scene: Scene): Instance[] => scene.instances.filter((i) => i.def.kind === 'text' || i.def.kind === 'richtext');

/** A scene's frame from which the surfaces of its texts not shown yet are made ready: half a second in. */
const RESERVE_FROM_FRAME = 30;

/**
 * Frames from the moment a scene is foreseen until its texts' surfaces begin to be made ready: a second. That
 * moment is a busy one (the strike and its GAME OVER panel), and the first copy of a surface that has been
 * hidden a while costs a slow phone some 5 ms; the death takes seconds to play before the title can follow.
 */
const PREPARE_AFTER_FRAMES = 60;

/** Room around a text's box for what its glyphs draw past it (slant, shadow, smoothing), in picture pixels. */
const TEXT_MARGIN = 4;

/** A surface above the picture, in the order drawn: a text's own, or a clear one of the picture's resolution. */
interface Above extends Box {
  sharp: boolean;
}

/** What a text's surface last showed: unchanged, it is not drawn again. */
interface Shown {
  text: string;
  left: number;
  top: number;
  width: number;
  opacity: number;
  /** The mapping from scene to surface pixels it was drawn with. */
  k: number;
  tx: number;
  ty: number;
}

/**
 * Draws a scene onto a stage (stage.ts). It only reads the scene: drawing never changes the game. Painter's
 * order holds across surfaces: whatever is drawn over a text it overlaps goes on a surface above that text.
 */
export class Renderer {
  private readonly order: Instance[] = [];
  private readonly cam: Camera = { k: 1, tx: 0, ty: 0 };
  private readonly baseCam: Camera = { k: 1, tx: 0, ty: 0 };
  private readonly sharpCam: Camera = { k: 1, tx: 0, ty: 0 };
  private readonly texts: TextPainter;
  private readonly richTexts: RichTextPainter;
  private readonly lines = new LinePainter();
  private readonly particles = new ParticlePainter();
  private readonly above: Above[] = [];
  private aboveCount = 0;
  private readonly box: Box = { x0: 0, y0: 0, x1: 0, y1: 0 };
  private readonly pictureArea: Box = { x0: 0, y0: 0, x1: 0, y1: 0 };
  /** The clear surfaces of this frame, by depth. */
  private readonly flats = new Map<number, CanvasRenderingContext2D>();
  private shown = new WeakMap<Instance, Shown>();
  private scene: Scene | null = null;
  /** The scene's texts that have not been shown or made ready yet. */
  private unshown: Instance[] = [];
  /** The scenes expected next, in order, as placed, and their texts whose surfaces are still to be made ready. */
  private coming: readonly Scene[] = NONE;
  private comingTexts: { scene: Scene; i: Instance }[] = [];
  /** Frames still to wait before the first of them: the moment that makes a scene foreseeable is a busy one. */
  private comingWait = 0;
  /** The size each text's box last had on screen, by where its layout placed it. */
  private readonly lastSize = new WeakMap<object, { width: number; height: number }>();

  /** The scene's background colour is still to be drawn under this frame's first picture. */
  private background = false;

  constructor(
    private readonly stage: Stage,
    private readonly pictures: Pictures,
    private readonly manifest: Manifest,
    /** The pictures with no translucent pixel: one that covers the whole picture hides the background. */
    private readonly opaque: ReadonlySet<string> = new Set(),
  ) {
    this.texts = new TextPainter(manifest);
    this.richTexts = new RichTextPainter(manifest);
  }

  /**
   * A frame: the scene, then what `over` draws over it with `drawOver` (the runtime's overlays, laid out like
   * scenes), all on the stage in painter's order.
   */
  draw(scene: Scene, over?: (painter: OverlayPainter) => void): void {
    const stage = this.stage;
    if (scene !== this.scene) {
      this.scene = scene;
      this.shown = new WeakMap();
      // Foreseen as the first of those ahead, the scene leaves the rest to come, their surfaces still kept warm.
      const rest = this.coming[0]?.layout === scene.layout ? this.coming.slice(1) : [];
      stage.forget(new Set(rest.flatMap((s) => textsOf(s).map((i) => i.place))));
      this.unshown = textsOf(scene);
      this.prepare(NONE);
    }
    const ctx = stage.ctx;
    this.begin(ctx);
    this.background = true;
    this.aboveCount = 0;
    this.drawLayers(scene);
    this.drawBackground(scene);
    over?.(this.overlays);
    ctx.restore();
    for (const flat of this.flats.values()) flat.restore();
    this.flats.clear();
    if (!this.reserveOne(scene)) this.reserveComing();
    stage.finish();
  }

  /**
   * The scenes the game is about to go to, in order, as their layouts place them: from a moment on, the
   * surfaces of their texts are made ready, one a frame, and kept warm, so that the frames of the changes
   * make and warm none.
   */
  prepare(next: readonly Scene[]): void {
    // Asked every frame, mostly with the very list it holds.
    if (next === this.coming) return;
    if (next.length === this.coming.length && next.every((s, n) => s.layout === this.coming[n]!.layout)) return;
    this.coming = next;
    // Taken from the end: the first scene's texts first.
    this.comingTexts = next.flatMap((scene) => textsOf(scene).map((i) => ({ scene, i }))).reverse();
    this.comingWait = PREPARE_AFTER_FRAMES;
  }

  private reserveComing(): void {
    if (this.comingTexts.length === 0 || this.comingWait-- > 0) return;
    const { scene, i } = this.comingTexts.pop()!;
    this.reserve(scene, i, true);
  }

  /** Another scene's layers over what the frame has drawn so far, without its background. */
  private readonly overlays: OverlayPainter = { drawOver: (scene) => this.drawLayers(scene) };

  private drawLayers(scene: Scene): void {
    layerCamera(this.stage.view, baseZoom(scene), this.baseCam);
    for (const layer of scene.layers) if (layer.visible) this.drawLayer(scene, layer);
  }

  /**
   * Makes ready the surface of one text not shown yet, a frame at a time once the scene's first, busiest
   * frames are over: a text that first shows mid-run (a combo, the game-over title) then needs no new canvas
   * in that frame.
   */
  private reserveOne(scene: Scene): boolean {
    if (scene.frameNumber < RESERVE_FROM_FRAME) return false;
    while (this.unshown.length > 0) {
      const i = this.unshown.pop()!;
      if (this.shown.has(i)) continue;
      this.reserve(scene, i, false);
      return true;
    }
    return false;
  }

  private reserve(scene: Scene, i: Instance, ahead: boolean): void {
    const def = i.def;
    if (def.kind !== 'text' && def.kind !== 'richtext') return;
    const layer = scene.layers.find((l) => l.name === i.layer);
    const cam = layerCamera(this.stage.view, layer?.zoom ?? 1, this.cam);
    const box = this.sharpBox(i, def, cam);
    // A text of a scene to come is as its layout places it, but may show more once there (the player's name,
    // the best score): its tile is made as large as the text was when its scene was last on.
    const last = ahead ? this.lastSize.get(i.place) : undefined;
    if (last) {
      box.x1 = Math.max(box.x1, box.x0 + last.width);
      box.y1 = Math.max(box.y1, box.y0 + last.height);
    }
    this.stage.reserve(i.place, box.x0, box.y0, box.x1, box.y1, ahead);
  }

  /** Pixel art from here on: unsmoothed, and only inside the picture. */
  private begin(ctx: CanvasRenderingContext2D): void {
    const view = this.stage.view;
    ctx.save();
    ctx.imageSmoothingEnabled = false;
    ctx.globalAlpha = 1;
    ctx.setTransform(view.scale, 0, 0, view.scale, view.x, view.y);
    ctx.beginPath();
    ctx.rect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT);
    ctx.clip();
  }

  private drawLayer(scene: Scene, layer: Layer): void {
    const order = this.order;
    order.length = 0;
    for (const i of scene.instances) if (i.visible && i.layer === layer.name) order.push(i);
    if (order.length === 0) return;
    order.sort(byZ);
    const cam = layerCamera(this.stage.view, layer.zoom, this.cam);
    for (const i of order) {
      const def = i.def;
      if (def.kind === 'text' || def.kind === 'richtext') this.drawSharp(i, def, cam);
      else if (this.onStage(i, cam)) {
        const surface = this.surfaceFor(i, cam);
        if (this.background && surface === this.stage.ctx && !this.hides(i, cam)) this.drawBackground(scene);
        this.background = false;
        this.drawPicture(surface, i, cam);
      }
    }
    order.length = 0;
  }

  /** The scene's colour over the picture, once a frame, unless its first picture covers it all. */
  private drawBackground(scene: Scene): void {
    if (!this.background) return;
    this.background = false;
    const ctx = this.stage.ctx;
    ctx.setTransform(this.stage.view.scale, 0, 0, this.stage.view.scale, this.stage.view.x, this.stage.view.y);
    ctx.globalAlpha = 1;
    ctx.fillStyle = cssColor(scene.layout.background);
    ctx.fillRect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT);
  }

  /**
   * Whether the instance's drawing can reach a pixel of the picture on this stage. What lies wholly off it is
   * not drawn at all: a titan still far ahead, a backdrop panel gone by, and on the bars' strips everything
   * but what crosses the edge, so their look every few frames costs a few calls instead of a whole frame's.
   */
  private onStage(i: Instance, cam: Camera): boolean {
    return overlaps(drawnBox(i, cam, this.stage.view, this.box), this.pictureBox());
  }

  /** The part of the stage the picture covers, in surface pixels: all that a frame's drawing can reach. */
  private pictureBox(): Box {
    const v = this.stage.view;
    const p = this.pictureArea;
    p.x0 = Math.max(0, v.x);
    p.y0 = Math.max(0, v.y);
    p.x1 = Math.min(this.stage.width, v.x + SCREEN_WIDTH * v.scale);
    p.y1 = Math.min(this.stage.height, v.y + SCREEN_HEIGHT * v.scale);
    return p;
  }

  /** An opaque picture, unturned and unfaded, over the whole picture: under it, nothing shows. */
  private hides(i: Instance, cam: Camera): boolean {
    if (i.def.kind !== 'sprite' || i.angle !== 0 || i.opacity < 255 || !this.opaque.has(i.pictureName) || !this.pictures.has(i.pictureName)) return false;
    const box = drawnBox(i, cam, this.stage.view, this.box);
    const v = this.stage.view;
    return box.x0 <= v.x && box.y0 <= v.y && box.x1 >= v.x + SCREEN_WIDTH * v.scale && box.y1 >= v.y + SCREEN_HEIGHT * v.scale;
  }

  /** The picture's surface, unless the instance overlaps a text drawn before it: then one above that text. */
  private surfaceFor(i: Instance, cam: Camera): CanvasRenderingContext2D {
    if (this.aboveCount === 0) return this.stage.ctx;
    const box = drawnBox(i, cam, this.stage.view, this.box);
    let depth = 0;
    for (let d = this.aboveCount; d > 0 && depth === 0; d--) if (overlaps(this.above[d - 1]!, box)) depth = d;
    if (depth === 0) return this.stage.ctx;
    while (depth <= this.aboveCount && this.above[depth - 1]!.sharp) depth++;
    if (depth > this.aboveCount) this.push(false, box);
    else grow(this.above[depth - 1]!, box);
    let flat = this.flats.get(depth);
    if (!flat) {
      flat = this.stage.flat(depth);
      this.begin(flat);
      this.flats.set(depth, flat);
    }
    return flat;
  }

  private remember(place: object, box: Box): void {
    const size = this.lastSize.get(place);
    if (!size) this.lastSize.set(place, { width: box.x1 - box.x0, height: box.y1 - box.y0 });
    else {
      size.width = box.x1 - box.x0;
      size.height = box.y1 - box.y0;
    }
  }

  private push(sharp: boolean, box: Box): void {
    let a = this.above[this.aboveCount];
    if (!a) this.above.push((a = { sharp, x0: 0, y0: 0, x1: 0, y1: 0 }));
    a.sharp = sharp;
    a.x0 = box.x0;
    a.y0 = box.y0;
    a.x1 = box.x1;
    a.y1 = box.y1;
    this.aboveCount++;
  }

  private drawPicture(ctx: CanvasRenderingContext2D, i: Instance, cam: Camera): void {
    ctx.globalAlpha = Math.min(1, Math.max(0, i.opacity / 255));
    const def = i.def;
    switch (def.kind) {
      case 'sprite': {
        const picture = this.pictures.get(i.pictureName);
        if (picture) drawSprite(ctx, i, picture, cam);
        break;
      }
      case 'panel': {
        const picture = this.pictures.get(def.texture);
        if (picture) drawPanel(ctx, i, def, picture, cam);
        break;
      }
      case 'lines':
        this.lines.draw(ctx, i, def, this.baseCam);
        break;
      case 'particles':
        this.particles.draw(ctx, i, def, cam, this.pictureBox());
        break;
    }
  }

  /**
   * A text's box as the painters lay it out, with room for what its glyphs draw past it. Not the instance's own:
   * that would measure the text, and drawing changes nothing of the scene.
   */
  private sharpBox(i: Instance, def: TextDef | RichTextDef, cam: Camera): Box {
    const width = def.kind === 'text' ? this.texts.box(i, def).width : i.width;
    const height = def.kind === 'text' ? this.texts.box(i, def).height : this.richTexts.shownHeight(i, def);
    return boxOf(i, width, height, cam, TEXT_MARGIN * cam.k, this.box);
  }

  /** A text on its own surface of device pixels, drawn again only when what it shows has changed. */
  private drawSharp(i: Instance, def: TextDef | RichTextDef, cam: Camera): void {
    const box = this.sharpBox(i, def, cam);
    // Owned by where the layout placed the text, so that a surface made ready ahead of its scene is found.
    const surface = this.stage.sharp(i.place, this.aboveCount + 1, box.x0, box.y0, box.x1, box.y1);
    if (!surface) return;
    this.push(true, box);
    const sc = this.sharpCam;
    sc.k = cam.k * surface.scale;
    sc.tx = cam.tx * surface.scale - surface.x;
    sc.ty = cam.ty * surface.scale - surface.y;
    let last = this.shown.get(i);
    if (
      !surface.fresh &&
      last &&
      last.text === i.text &&
      last.left === i.left &&
      last.top === i.top &&
      last.width === box.x1 - box.x0 &&
      last.opacity === i.opacity &&
      last.k === sc.k &&
      last.tx === sc.tx &&
      last.ty === sc.ty
    ) {
      return;
    }
    if (!last) this.shown.set(i, (last = { text: '', left: 0, top: 0, width: 0, opacity: 0, k: 0, tx: 0, ty: 0 }));
    last.text = i.text;
    last.left = i.left;
    last.top = i.top;
    last.width = box.x1 - box.x0;
    last.opacity = i.opacity;
    last.k = sc.k;
    last.tx = sc.tx;
    last.ty = sc.ty;
    this.remember(i.place, box);
    const ctx = surface.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    // The engine measures texts by the manifest's advances alone: no kerning on screen either.
    ctx.fontKerning = 'none';
    ctx.globalAlpha = Math.min(1, Math.max(0, i.opacity / 255));
    if (def.kind === 'text') this.texts.draw(ctx, i, def, sc);
    else this.richTexts.draw(ctx, i, def, sc);
  }
}
