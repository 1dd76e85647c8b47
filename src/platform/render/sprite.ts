import type { Instance } from '../engine';
import type { Camera } from './camera';
import type { Picture } from './picture';

const DEG = Math.PI / 180;

/**
 * Draws a sprite's current picture so that every picture pixel lands where `Instance.toScene` puts it:
 * mirrored about the centre, scaled, turned about the centre, then through the layer's camera.
 */
export function drawSprite(ctx: CanvasRenderingContext2D, i: Instance, picture: Picture, cam: Camera): void {
  const sx = i.scaleX;
  const sy = i.scaleY;
  if (sx === 0 || sy === 0) return;
  const left = i.left;
  const top = i.top;
  const cx = i.centreX;
  const cy = i.centreY;
  // The centre in picture pixels, and the picture's own size.
  const lcx = (cx - left) / sx;
  const lcy = (cy - top) / sy;
  const pw = i.width / sx;
  const ph = i.height / sy;
  const mx = i.mirrored ? -sx : sx;
  const cos = i.angle === 0 ? 1 : Math.cos(i.angle * DEG);
  const sin = i.angle === 0 ? 0 : Math.sin(i.angle * DEG);
  const k = cam.k;
  ctx.setTransform(
    k * mx * cos,
    k * mx * sin,
    -k * sy * sin,
    k * sy * cos,
    k * (cx - lcx * mx * cos + lcy * sy * sin) + cam.tx,
    k * (cy - lcx * mx * sin - lcy * sy * cos) + cam.ty,
  );
  ctx.drawImage(picture.source, picture.x, picture.y, picture.width, picture.height, 0, 0, pw, ph);
}
