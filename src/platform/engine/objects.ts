import type { Point } from './geometry';
import type { Variables } from './value';

export type Rgb = readonly [number, number, number];

/** A point of a frame in picture pixels, or the middle of the picture. */
export type FramePoint = Point | 'middle';

export interface AnimationDef {
  readonly name: string;
  readonly frames: readonly string[];
  readonly secondsPerFrame: number;
  readonly loop: boolean;
  /** These hold for every frame of the animation. */
  readonly origin: FramePoint;
  readonly centre: FramePoint;
  readonly points?: Readonly<Record<string, Point>>;
  /** Convex polygons in picture pixels; none means the whole picture. */
  readonly mask?: readonly (readonly Point[])[];
}

export interface FlashDef {
  readonly halfPeriod: number;
}

/** N is the object's name and V the names of its variables, so a scene's rules can be typed by its objects. */
interface Common<N extends string, V extends string> {
  readonly name: N;
  readonly flash?: FlashDef;
  readonly variables?: Variables<V>;
}

export interface SpriteDef<N extends string = string, V extends string = string> extends Common<N, V> {
  readonly kind: 'sprite';
  readonly animations: readonly AnimationDef[];
}

export interface TextDef<N extends string = string, V extends string = string> extends Common<N, V> {
  readonly kind: 'text';
  readonly text: string;
  /** A font resource; none means the game's default face. */
  readonly font?: string;
  readonly size: number;
  readonly color: Rgb;
  readonly bold?: boolean;
}

export interface PanelDef<N extends string = string, V extends string = string> extends Common<N, V> {
  readonly kind: 'panel';
  readonly texture: string;
  readonly margins: readonly [left: number, top: number, right: number, bottom: number];
  readonly tiled: boolean;
  readonly defaultSize: readonly [number, number];
}

export interface RichTextDef<N extends string = string, V extends string = string> extends Common<N, V> {
  readonly kind: 'richtext';
  readonly markup: string;
  /** "Arial" and other family names map to the game's default face. */
  readonly fontFamily: string;
  readonly size: number;
  readonly color: string;
  readonly align: 'left' | 'center' | 'right';
  readonly wordWrap: boolean;
}

export interface LineDrawerDef<N extends string = string, V extends string = string> extends Common<N, V> {
  readonly kind: 'lines';
  readonly fill: Rgb;
  readonly fillOpacity: number;
  readonly outlineWidth: number;
  readonly outline: Rgb;
  readonly outlineOpacity: number;
}

export interface ParticleDef<N extends string = string, V extends string = string> extends Common<N, V> {
  readonly kind: 'particles';
  readonly rate: number;
  readonly maxParticles: number;
  readonly speed: readonly [number, number];
  readonly coneDegrees: number;
  readonly zoneRadius: number;
  readonly lifetime: readonly [number, number];
  readonly friction: number;
  readonly length: number;
  readonly thickness: number;
  readonly colorStart: Rgb;
  readonly colorEnd: Rgb;
  readonly opacity: readonly [number, number];
  readonly scale: readonly [number, number];
}

export type ObjectDef<N extends string = string, V extends string = string> =
  | SpriteDef<N, V>
  | TextDef<N, V>
  | PanelDef<N, V>
  | RichTextDef<N, V>
  | LineDrawerDef<N, V>
  | ParticleDef<N, V>;
