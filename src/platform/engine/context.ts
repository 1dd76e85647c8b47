import type { Instance } from './instance';
import type { PointerInput } from './input';
import type { SceneNames } from './names';
import type { Random } from './random';
import type { Layer, Scene } from './scene';
import type { Tape } from './tape';
import type { VarStore } from './value';

/**
 * A scene's rule: conditions, actions and sub-rules as plain code, under the scene's names N. H is what the
 * game lends its rules beside the scene (the phone, its settings). Async only where it waits for a request.
 */
export type Rule<N extends SceneNames = SceneNames, H = unknown> = (s: RuleContext<N> & H) => void | Promise<void>;

const NONE: readonly never[] = Object.freeze([]);

/** The pointer as the rules see it: held, released this frame, and where, through a layer's camera (L names the layers). */
export class PointerView<L extends string = string> {
  constructor(
    private readonly input: PointerInput,
    private readonly scene: () => Scene,
  ) {}

  get held(): boolean {
    return this.input.held;
  }

  get released(): boolean {
    return this.input.released;
  }

  x(layer: L): number {
    return this.sceneX(layer);
  }

  y(layer: L): number {
    return this.sceneY(layer);
  }

  /** The instances under the pointer, each tested in its own layer's coordinates. */
  over<I extends Instance>(list: readonly I[]): I[] {
    return list.filter((i) => i.contains(this.sceneX(i.layer), this.sceneY(i.layer)));
  }

  /** The instances the pointer was released over in this frame: none on any other frame. */
  releasedOver<I extends Instance>(list: readonly I[]): readonly I[] {
    return this.input.released ? this.over(list) : NONE;
  }

  private sceneX(layer: string): number {
    return this.scene().layer(layer).toSceneX(this.input.x);
  }

  private sceneY(layer: string): number {
    return this.scene().layer(layer).toSceneY(this.input.y);
  }
}

const overlap = (a: Instance, b: Instance): boolean => a.overlaps(b);

/** Narrows both sides to the instances in some pair that meets: a pair is two distinct instances. */
function narrow<A extends Instance, B extends Instance>(a: readonly A[], b: readonly B[], meets: (a: Instance, b: Instance) => boolean): [A[], B[]] {
  const pickedA: A[] = [];
  // Most tests find nothing: the set of b's picked is made only on the first pair.
  let pickedB: Set<Instance> | null = null;
  for (const ia of a) {
    let hit = false;
    for (const ib of b) {
      if ((ia as Instance) !== ib && meets(ia, ib)) {
        hit = true;
        (pickedB ??= new Set()).add(ib);
      }
    }
    if (hit) pickedA.push(ia);
  }
  const picked = pickedB;
  return [pickedA, picked ? b.filter((i) => picked.has(i)) : []];
}

/** The instances of a in no pair that meets. */
function alone<A extends Instance>(a: readonly A[], b: readonly Instance[], meets: (a: Instance, b: Instance) => boolean): A[] {
  const left: A[] = [];
  for (const ia of a) {
    let met = false;
    for (const ib of b) {
      if (ia !== ib && meets(ia, ib)) {
        met = true;
        break;
      }
    }
    if (!met) left.push(ia);
  }
  return left;
}

function distance2(a: Instance, b: Instance): number {
  const dx = a.centreX - b.centreX;
  const dy = a.centreY - b.centreY;
  return dx * dx + dy * dy;
}

/**
 * Everything a rule may read or do in one frame of the running scene, under the scene's names N. Beside
 * these, a rule reaches what the game lends it (the phone, the settings): the game sets those on the context.
 */
export class RuleContext<N extends SceneNames = SceneNames> {
  readonly pointer: PointerView<N['layer']>;

  constructor(
    private readonly getScene: () => Scene,
    readonly globals: VarStore<N['global']>,
    private readonly rng: Random,
    input: PointerInput,
    private readonly getTape: () => Tape | null,
  ) {
    this.pointer = new PointerView(input, getScene);
  }

  /** The tape of this visit of the scene, when the game tapes it (a run record is being kept). */
  get tape(): Tape | null {
    return this.getTape();
  }

  /** The running scene's whole state as text: equal texts, equal scenes. */
  describeScene(): string {
    return this.getScene().describe();
  }

  get vars(): VarStore<N['variable']> {
    return this.getScene().vars;
  }

  get sceneStart(): boolean {
    return this.getScene().isFirstFrame;
  }

  all(object: N['object']): readonly Instance<N['objectVariable']>[] {
    return this.getScene().all(object);
  }

  /** The first instance of an object that the scene must hold. */
  one(object: N['object']): Instance<N['objectVariable']> {
    const i = this.getScene().all(object)[0];
    if (!i) throw new Error(`${this.getScene().name}: no ${object}`);
    return i;
  }

  layer(name: N['layer']): Layer {
    return this.getScene().layer(name);
  }

  once(key: N['once'], cond: boolean): boolean {
    return this.getScene().once(key, cond);
  }

  /** Sets a timer to 0 and starts it. */
  resetTimer(name: N['timer']): void {
    this.getScene().resetTimer(name);
  }

  pauseTimer(name: N['timer']): void {
    this.getScene().pauseTimer(name);
  }

  /** Whether a timer has run for at least that many seconds; one never started has not. */
  timerReached(name: N['timer'], seconds: number): boolean {
    return this.getScene().timerReached(name, seconds);
  }

  random(a: number, b: number): number {
    return this.rng.int(a, b);
  }

  /** Asks for a scene change, made once the frame's rules have all run. */
  goTo(scene: N['scene']): void {
    this.getScene().requested = scene;
  }

  delete(list: readonly Instance[]): void {
    this.getScene().remove(list);
  }

  /** Overlap test: narrows both sides to the instances that overlap. A pair is two distinct instances. */
  collide<A extends Instance, B extends Instance>(a: readonly A[], b: readonly B[]): [A[], B[]] {
    return narrow(a, b, overlap);
  }

  /** The inverted overlap test: the instances of a that overlap no instance of b. */
  collideNone<A extends Instance>(a: readonly A[], b: readonly Instance[]): A[] {
    return alone(a, b, overlap);
  }

  /** Distance test between centres: narrows both sides to the pairs within the limit. */
  within<A extends Instance, B extends Instance>(a: readonly A[], b: readonly B[], limit: number): [A[], B[]] {
    const l2 = limit * limit;
    return narrow(a, b, (ia, ib) => distance2(ia, ib) <= l2);
  }

  /** The inverted distance test: the instances of a with no instance of b within the limit. */
  withinNone<A extends Instance>(a: readonly A[], b: readonly Instance[], limit: number): A[] {
    const l2 = limit * limit;
    return alone(a, b, (ia, ib) => distance2(ia, ib) <= l2);
  }
}
