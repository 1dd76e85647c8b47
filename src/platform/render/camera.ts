import { CAMERA_X, CAMERA_Y } from '../engine';
import type { View } from '../engine/letterbox';

/** A layer's scene-to-surface mapping: a uniform scale k, then a shift (tx, ty), in surface pixels. */
export interface Camera {
  k: number;
  tx: number;
  ty: number;
}

/** The layer's zoom about (240, 427), then the letterbox: surface = view + scale × (c + (p − c) × zoom). */
export function layerCamera(view: View, zoom: number, out: Camera): Camera {
  out.k = view.scale * zoom;
  out.tx = view.x + view.scale * CAMERA_X * (1 - zoom);
  out.ty = view.y + view.scale * CAMERA_Y * (1 - zoom);
  return out;
}

