import type { View } from '../engine/letterbox';

/**
 * Where the renderer draws a frame. The picture's own surface holds the pixel art at a pixel per logical
 * pixel, which the page scales to the screen unsmoothed; every text is drawn on a surface of its own at a
 * pixel per device pixel, laid over the picture; a picture drawn over such a text goes on a clear surface of
 * the picture's resolution above it. The page keeps surfaces between frames: a text that has not changed
 * is not drawn again.
 */
export interface Stage {
  /** The picture's surface, bars included. */
  readonly ctx: CanvasRenderingContext2D;
  /** Where the picture sits on it, in its own pixels. */
  readonly view: View;
  readonly width: number;
  readonly height: number;
  /**
   * The sharp surface of `owner` over the box (x0, y0)–(x1, y1) of picture-surface pixels, grown to the
   * screen's pixel grid, `depth` surfaces above the picture; null when the box lies off the screen.
   */
  sharp(owner: object, depth: number, x0: number, y0: number, x1: number, y1: number): SharpSurface | null;
  /**
   * Makes ready the sharp surface of a text that is not shown yet, over its box as in `sharp`, so that the
   * frame that first shows it need not make a canvas for it. `ahead`: the text is one of the scene to come,
   * whose surfaces outlast the scene change (`forget`) and are kept warm until it comes.
   */
  reserve(owner: object, x0: number, y0: number, x1: number, y1: number, ahead?: boolean): void;
  /** A clear surface of the picture's resolution, `depth` surfaces above the picture, emptied. */
  flat(depth: number): CanvasRenderingContext2D;
  /** The frame is drawn: surfaces that it did not ask for are hidden. */
  finish(): void;
  /**
   * A new scene: no sharp surface stays with an instance of the last one; those made ready for it stay, and
   * those of `ahead`'s owners (texts of scenes still to come after it) stay made ready.
   */
  forget(ahead: ReadonlySet<object>): void;
}

export interface SharpSurface {
  readonly ctx: CanvasRenderingContext2D;
  /** Device pixels per picture-surface pixel. */
  readonly scale: number;
  /** The surface's top-left corner in device pixels. */
  readonly x: number;
  readonly y: number;
  /** It holds nothing drawn for its owner at this place: new, moved or resized since the last frame. */
  readonly fresh: boolean;
}
