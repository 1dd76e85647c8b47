import type { ObjectDef, Rgb } from './objects';
import type { Value } from './value';

export interface LayerDef {
  readonly name: string;
  readonly visible: boolean;
}

export interface PlacedInstance {
  readonly object: string;
  readonly layer: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly angle?: number;
  /** The placed size; without it the instance keeps its object's own size. */
  readonly width?: number;
  readonly height?: number;
  /** Sprites: the animation the instance starts on (by index); default the first. */
  readonly animation?: number;
  readonly variables?: Readonly<Record<string, Value>>;
}

/** A scene as data: what is built afresh every time the scene is entered. */
export interface SceneLayout {
  readonly name: string;
  readonly background: Rgb;
  /** Back to front. The base layer's name is the empty text. */
  readonly layers: readonly LayerDef[];
  readonly objects: readonly ObjectDef[];
  readonly instances: readonly PlacedInstance[];
  /** Declared scene variables with their initial values. */
  readonly variables: Readonly<Record<string, Value>>;
}
