/**
 * The names one scene's rules may use, each kind a union of string literals. Rules take a context typed by
 * them, so a misspelt name fails to compile instead of quietly finding nothing. Types only: nothing of this
 * exists at run time.
 */
export interface SceneNames {
  readonly object: string;
  readonly layer: string;
  /** The scene's own variables, declared or first written by a rule. */
  readonly variable: string;
  /** The variables that the scene's instances carry. */
  readonly objectVariable: string;
  readonly timer: string;
  readonly once: string;
  /** The game's: its global variables and the scenes a rule may go to. */
  readonly global: string;
  readonly scene: string;
}

/** The names of a list of named things, such as a layout's objects or its layers. */
export type NameOf<T extends readonly { readonly name: string }[]> = T[number]['name'];
