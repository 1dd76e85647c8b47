import type { Instance, Layer, Manifest, Scene } from '../engine';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../engine';
import { layerCamera, type Camera } from './camera';
import type { View } from '../engine/letterbox';
import { LinePainter } from './lineDrawer';
import { drawPanel } from './panel';
import { ParticlePainter } from './particles';
import { RichTextPainter } from './richPainter';
import { drawSprite } from './sprite';
import { cssColor, TextPainter } from './text';

export type Pictures = ReadonlyMap<string, CanvasImageSource>;

/** Instances draw by z within their layer; the sort is stable, so equal z keeps creation order. */
const byZ = (a: Instance, b: Instance): number => a.z - b.z;

/** The line drawer draws in the base layer's coordinates, through its camera. */
function baseZoom(scene: Scene): number {
  for (const l of scene.layers) if (l.name === '') return l.zoom;
  return 1;
}

/** Draws a scene onto a canvas. It only reads the scene: drawing never changes the game. */
export class Renderer {
  private readonly order: Instance[] = [];
  private readonly cam: Camera = { k: 1, tx: 0, ty: 0 };
  private readonly baseCam: Camera = { k: 1, tx: 0, ty: 0 };
  private readonly texts: TextPainter;
  private readonly richTexts: RichTextPainter;
  private readonly lines = new LinePainter();
  private readonly particles = new ParticlePainter();

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly pictures: Pictures,
    private readonly manifest: Manifest,
  ) {
    this.texts = new TextPainter(manifest);
    this.richTexts = new RichTextPainter(manifest);
  }

  /** The whole surface: black bars around the picture, which sits where the view says (surface pixels). */
  draw(scene: Scene, view: View, surfaceWidth: number, surfaceHeight: number): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, surfaceWidth, surfaceHeight);
    this.drawPicture(scene, view, true);
  }

  /** Another scene's layers over the picture just drawn, without its background: the runtime's overlays. */
  drawOver(scene: Scene, view: View): void {
    this.drawPicture(scene, view, false);
  }

  private drawPicture(scene: Scene, view: View, background: boolean): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.imageSmoothingEnabled = false;
    ctx.setTransform(view.scale, 0, 0, view.scale, view.x, view.y);
    ctx.beginPath();
    ctx.rect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT);
    ctx.clip();
    if (background) {
      ctx.fillStyle = cssColor(scene.layout.background);
      ctx.fillRect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT);
    }
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    // The engine measures texts by the manifest's advances alone: no kerning on screen either.
    ctx.fontKerning = 'none';
    layerCamera(view, baseZoom(scene), this.baseCam);
    for (const layer of scene.layers) if (layer.visible) this.drawLayer(scene, layer, view);
    ctx.restore();
  }

  private drawLayer(scene: Scene, layer: Layer, view: View): void {
    const order = this.order;
    order.length = 0;
    for (const i of scene.instances) if (i.visible && i.layer === layer.name) order.push(i);
    if (order.length === 0) return;
    order.sort(byZ);
    const cam = layerCamera(view, layer.zoom, this.cam);
    for (const i of order) this.drawInstance(i, cam);
    order.length = 0;
  }

  private drawInstance(i: Instance, cam: Camera): void {
    const ctx = this.ctx;
    ctx.globalAlpha = Math.min(1, Math.max(0, i.opacity / 255));
    const def = i.def;
    switch (def.kind) {
      case 'sprite': {
        const img = this.pictures.get(i.pictureName);
        if (img) drawSprite(ctx, i, img, cam);
        break;
      }
      case 'text':
        this.texts.draw(ctx, i, def, cam);
        break;
      case 'panel': {
        const img = this.pictures.get(def.texture);
        const info = this.manifest.images[def.texture];
        if (img && info) drawPanel(ctx, i, def, img, info.width, info.height, cam);
        break;
      }
      case 'lines':
        this.lines.draw(ctx, i, def, this.baseCam);
        break;
      case 'particles':
        this.particles.draw(ctx, i, def, cam);
        break;
      case 'richtext':
        this.richTexts.draw(ctx, i, def, cam);
        break;
    }
  }
}
