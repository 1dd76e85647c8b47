import { fitPicture, type Rect, type View } from '../engine/letterbox';

/**
 * How the page shows the picture. The pixel art needs no more than one canvas pixel per logical pixel: the
 * picture's canvas has that many (or one per device pixel on a screen with fewer), and the browser scales
 * it to the screen without smoothing, which costs the page nothing per frame. Texts are drawn apart at one
 * canvas pixel per device pixel, on surfaces laid on `grid`, so that they stay sharp (see stage.ts).
 */
export interface Placement {
  /** The picture in CSS pixels of the viewport: where pointer events land. */
  readonly css: View;
  /** The picture's canvas: its backing store, and its size in CSS pixels (it may overhang the viewport by a hair). */
  readonly width: number;
  readonly height: number;
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** The picture in canvas pixels: where the renderer draws. */
  readonly view: View;
  /** Device pixels per canvas pixel. */
  readonly sharpness: number;
  readonly dpr: number;
  /**
   * CSS pixels between the lines on which a surface of device pixels lands exactly on the screen's pixels:
   * the least whole number of CSS pixels that is a whole number of device pixels (4 at a ratio of 2.75).
   */
  readonly grid: number;
}

/** Beyond this a ratio has no usable grid (it is not a simple fraction), and surfaces sit on whole CSS pixels. */
const MAX_GRID = 64;

export function gridOf(dpr: number): number {
  for (let m = 1; m <= MAX_GRID; m++) if (Math.abs(m * dpr - Math.round(m * dpr)) < 1e-6) return m;
  return 1;
}

/** The picture fitted into the safe area of a viewport (both in CSS pixels) at a device pixel ratio. */
export function placePicture(viewport: { readonly width: number; readonly height: number }, safe: Rect, dpr: number): Placement {
  const css = fitPicture(safe);
  // Canvas pixels per CSS pixel: one per logical pixel, never more than the screen has.
  const k = css.scale > 0 && css.scale * dpr > 1 ? 1 / css.scale : dpr;
  const width = Math.max(1, Math.ceil(viewport.width * k - 1e-6));
  const height = Math.max(1, Math.ceil(viewport.height * k - 1e-6));
  return {
    css,
    width,
    height,
    cssWidth: width / k,
    cssHeight: height / k,
    // Whole canvas pixels for the picture's corner keep its edges sharp.
    view: { x: Math.round(css.x * k), y: Math.round(css.y * k), scale: css.scale * k },
    sharpness: dpr / k,
    dpr,
    grid: gridOf(dpr),
  };
}
