import type { Instance, LineDrawerDef } from '../engine';
import type { Camera } from './camera';
import { cssColor } from './text';

interface LineStyle {
  readonly fill: string;
  readonly outline: string;
}

/** The line drawer's shapes of this frame: bands reaching the thickness to either side, outlined. */
export class LinePainter {
  private readonly styles = new Map<LineDrawerDef, LineStyle>();

  /** cam is the base layer's camera: the shapes are in its scene coordinates, wherever the instance is. */
  draw(ctx: CanvasRenderingContext2D, i: Instance, def: LineDrawerDef, cam: Camera): void {
    const list = i.lines;
    if (!list || list.count === 0) return;
    let style = this.styles.get(def);
    if (!style) {
      style = { fill: cssColor(def.fill, def.fillOpacity), outline: cssColor(def.outline, def.outlineOpacity) };
      this.styles.set(def, style);
    }
    ctx.setTransform(cam.k, 0, 0, cam.k, cam.tx, cam.ty);
    ctx.fillStyle = style.fill;
    ctx.strokeStyle = style.outline;
    ctx.lineWidth = def.outlineWidth;
    ctx.lineJoin = 'miter';
    for (let n = 0; n < list.count; n++) {
      const [x1, y1, x2, y2, t] = list.get(n);
      const dx = x2 - x1;
      const dy = y2 - y1;
      const len = Math.hypot(dx, dy);
      if (len === 0) continue;
      // The unit normal times the thickness: the band's half-width.
      const nx = (-dy / len) * t;
      const ny = (dx / len) * t;
      ctx.beginPath();
      ctx.moveTo(x1 + nx, y1 + ny);
      ctx.lineTo(x2 + nx, y2 + ny);
      ctx.lineTo(x2 - nx, y2 - ny);
      ctx.lineTo(x1 - nx, y1 - ny);
      ctx.closePath();
      ctx.fill();
      if (def.outlineWidth > 0) ctx.stroke();
    }
  }
}
