/**
 * A picture as the painters draw it: a rectangle of its source, which may hold other pictures beside it (a
 * pack's sheet, drawn from where it lies instead of cut out of it).
 */
export interface Picture {
  readonly source: CanvasImageSource;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The decoded pictures by resource name. */
export type Pictures = ReadonlyMap<string, Picture>;
