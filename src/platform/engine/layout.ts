import type { SceneNames } from './names';
import type { ObjectDef, Rgb } from './objects';
import type { Variables } from './value';

export interface LayerDef<L extends string = string> {
  readonly name: L;
  readonly visible: boolean;
}

export interface PlacedInstance<O extends string = string, L extends string = string, V extends string = string> {
  readonly object: O;
  readonly layer: L;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly angle?: number;
  /** The placed size; without it the instance keeps its object's own size. */
  readonly width?: number;
  readonly height?: number;
  /** Sprites: the animation the instance starts on (by index); default the first. */
  readonly animation?: number;
  readonly variables?: Variables<V>;
}

/**
 * A scene as data: what is built afresh every time the scene is entered. Its instances, layers and declared
 * variables may use only the names N gives the scene.
 */
export interface SceneLayout<N extends SceneNames = SceneNames> {
  readonly name: N['scene'];
  readonly background: Rgb;
  /** Back to front. The base layer's name is the empty text. */
  readonly layers: readonly LayerDef<N['layer']>[];
  /** The scene's objects; a scene reads its object names off the list it gives here. */
  readonly objects: readonly ObjectDef[];
  readonly instances: readonly PlacedInstance<N['object'], N['layer'], N['objectVariable']>[];
  /** Declared scene variables with their initial values. */
  readonly variables: Variables<N['variable']>;
}
