import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../engine';
import type { View } from '../engine/letterbox';

/** The plain loading screen: the picture's area in a dark grey, and a bar that fills as resources arrive. */
export function drawLoading(ctx: CanvasRenderingContext2D, view: View, surfaceWidth: number, surfaceHeight: number, done: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, surfaceWidth, surfaceHeight);
  ctx.setTransform(view.scale, 0, 0, view.scale, view.x, view.y);
  ctx.fillStyle = '#202020';
  ctx.fillRect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT);
  const w = 240, h = 6, x = (SCREEN_WIDTH - w) / 2, y = SCREEN_HEIGHT / 2 - h / 2;
  ctx.fillStyle = '#3a3a3a';
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = '#d1d1d1';
  ctx.fillRect(x, y, w * Math.min(1, Math.max(0, done)), h);
}
