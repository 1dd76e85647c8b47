import type { Instance, PanelDef } from '../engine';
import type { Camera } from './camera';
import type { Picture } from './picture';

/**
 * A nine-part panel: the corners keep their size, the edges and the middle stretch (or repeat, when
 * tiled). A box narrower than its two margins shares its width between them.
 */
export function drawPanel(
  ctx: CanvasRenderingContext2D,
  i: Instance,
  def: PanelDef,
  picture: Picture,
  cam: Camera,
): void {
  const w = i.width;
  const h = i.height;
  if (w <= 0 || h <= 0) return;
  ctx.setTransform(cam.k, 0, 0, cam.k, cam.tx, cam.ty);
  const [ml, mt, mr, mb] = def.margins;
  const [l, r] = fitMargins(ml, mr, w);
  const [t, b] = fitMargins(mt, mb, h);
  const x = i.left;
  const y = i.top;
  // Source and destination edges of the three columns and rows.
  const { source: img, x: px, y: py, width: iw, height: ih } = picture;
  const sx0 = px, sx1 = px + ml, sx2 = px + iw - mr, sx3 = px + iw;
  const sy0 = py, sy1 = py + mt, sy2 = py + ih - mb, sy3 = py + ih;
  const dx0 = x, dx1 = x + l, dx2 = x + w - r, dx3 = x + w;
  const dy0 = y, dy1 = y + t, dy2 = y + h - b, dy3 = y + h;
  const tile = def.tiled;
  part(ctx, img, sx0, sy0, sx1, sy1, dx0, dy0, dx1, dy1, false);
  part(ctx, img, sx1, sy0, sx2, sy1, dx1, dy0, dx2, dy1, tile);
  part(ctx, img, sx2, sy0, sx3, sy1, dx2, dy0, dx3, dy1, false);
  part(ctx, img, sx0, sy1, sx1, sy2, dx0, dy1, dx1, dy2, tile);
  part(ctx, img, sx1, sy1, sx2, sy2, dx1, dy1, dx2, dy2, tile);
  part(ctx, img, sx2, sy1, sx3, sy2, dx2, dy1, dx3, dy2, tile);
  part(ctx, img, sx0, sy2, sx1, sy3, dx0, dy2, dx1, dy3, false);
  part(ctx, img, sx1, sy2, sx2, sy3, dx1, dy2, dx2, dy3, tile);
  part(ctx, img, sx2, sy2, sx3, sy3, dx2, dy2, dx3, dy3, false);
}

/** The two margins as drawn: their own sizes, or shrunk in proportion to share a span too small for both. */
export function fitMargins(a: number, b: number, span: number): [number, number] {
  if (a + b <= span) return [a, b];
  const first = a + b > 0 ? (span * a) / (a + b) : 0;
  return [first, span - first];
}

function part(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  sx0: number, sy0: number, sx1: number, sy1: number,
  dx0: number, dy0: number, dx1: number, dy1: number,
  tile: boolean,
): void {
  const sw = sx1 - sx0, sh = sy1 - sy0, dw = dx1 - dx0, dh = dy1 - dy0;
  if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) return;
  if (!tile) {
    ctx.drawImage(img, sx0, sy0, sw, sh, dx0, dy0, dw, dh);
    return;
  }
  // Repeat the part at its own size; the last row and column are cut to fit.
  for (let y = dy0; y < dy1; y += sh) {
    const th = Math.min(sh, dy1 - y);
    for (let x = dx0; x < dx1; x += sw) {
      const tw = Math.min(sw, dx1 - x);
      ctx.drawImage(img, sx0, sy0, tw, th, x, y, tw, th);
    }
  }
}
