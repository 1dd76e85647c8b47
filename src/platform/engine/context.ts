import { polygonsOverlap } from './geometry';
import type { Instance } from './instance';
import type { PointerInput } from './input';
import type { AdService, DeviceStorage, Http, Platform, SoundOut, UrlOpener } from '../phone';
import type { Random } from './random';
import type { Layer, Scene } from './scene';
import type { BuildSettings } from '../../shell/settings';
import type { Tape } from './tape';
import type { VarStore } from './value';

/** A scene's rule: conditions, actions and sub-rules as plain code. Async only where it waits for http. */
export type Rule = (s: RuleContext) => void | Promise<void>;

/** The pointer as the rules see it: held, released this frame, and where, through a layer's camera. */
export class PointerView {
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

  x(layer = ''): number {
    return this.scene().layer(layer).toSceneX(this.input.x);
  }

  y(layer = ''): number {
    return this.scene().layer(layer).toSceneY(this.input.y);
  }

  /** The instances under the pointer, each tested in its own layer's coordinates. */
  over(list: readonly Instance[]): Instance[] {
    return list.filter((i) => i.contains(this.x(i.layer), this.y(i.layer)));
  }
}

function overlap(a: Instance, b: Instance): boolean {
  const pa = a.hitPolygons();
  // The polygons of a are cached buffers: take them before asking b for its own.
  for (let i = 0; i < pa.length; i++) {
    const p = pa[i]!;
    const pb = b.hitPolygons();
    for (let j = 0; j < pb.length; j++) if (polygonsOverlap(p, pb[j]!)) return true;
  }
  return false;
}

function distance2(a: Instance, b: Instance): number {
  const dx = a.centreX - b.centreX;
  const dy = a.centreY - b.centreY;
  return dx * dx + dy * dy;
}

/** Everything a rule may read or do in one frame of the running scene. */
export class RuleContext {
  readonly pointer: PointerView;

  constructor(
    private readonly getScene: () => Scene,
    readonly globals: VarStore,
    private readonly platform: Platform,
    readonly settings: BuildSettings,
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

  get scene(): Scene {
    return this.getScene();
  }

  get vars(): VarStore {
    return this.getScene().vars;
  }

  get sceneStart(): boolean {
    return this.getScene().isFirstFrame;
  }

  get sound(): SoundOut {
    return this.platform.sound;
  }

  get storage(): DeviceStorage {
    return this.platform.storage;
  }

  get http(): Http {
    return this.platform.http;
  }

  get ads(): AdService {
    return this.platform.ads;
  }

  get urls(): UrlOpener {
    return this.platform.urls;
  }

  all(object: string): readonly Instance[] {
    return this.getScene().all(object);
  }

  /** The first instance of an object that the scene must hold. */
  one(object: string): Instance {
    const i = this.getScene().all(object)[0];
    if (!i) throw new Error(`${this.getScene().name}: no ${object}`);
    return i;
  }

  layer(name: string): Layer {
    return this.getScene().layer(name);
  }

  once(key: string, cond: boolean): boolean {
    return this.getScene().once(key, cond);
  }

  random(a: number, b: number): number {
    return this.rng.int(a, b);
  }

  goTo(scene: string, stopOthers: boolean): void {
    this.getScene().requested = { scene, stopOthers };
  }

  delete(list: readonly Instance[]): void {
    this.getScene().remove(list);
  }

  /** Overlap test: narrows both sides to the instances that overlap. A pair is two distinct instances. */
  collide(a: readonly Instance[], b: readonly Instance[]): [Instance[], Instance[]] {
    const pickedA: Instance[] = [];
    const pickedB = new Set<Instance>();
    for (const ia of a) {
      let hit = false;
      for (const ib of b) {
        if (ia !== ib && overlap(ia, ib)) {
          hit = true;
          pickedB.add(ib);
        }
      }
      if (hit) pickedA.push(ia);
    }
    return [pickedA, b.filter((i) => pickedB.has(i))];
  }

  /** The inverted overlap test: the instances of a that overlap no instance of b. */
  collideNone(a: readonly Instance[], b: readonly Instance[]): Instance[] {
    return a.filter((ia) => !b.some((ib) => ia !== ib && overlap(ia, ib)));
  }

  /** Distance test between centres: narrows both sides to the pairs within the limit. */
  within(a: readonly Instance[], b: readonly Instance[], limit: number): [Instance[], Instance[]] {
    const l2 = limit * limit;
    const pickedB = new Set<Instance>();
    const pickedA = a.filter((ia) => {
      let near = false;
      for (const ib of b) {
        if (ia !== ib && distance2(ia, ib) <= l2) {
          near = true;
          pickedB.add(ib);
        }
      }
      return near;
    });
    return [pickedA, b.filter((i) => pickedB.has(i))];
  }

  /** The inverted distance test: the instances of a with no instance of b within the limit. */
  withinNone(a: readonly Instance[], b: readonly Instance[], limit: number): Instance[] {
    const l2 = limit * limit;
    return a.filter((ia) => !b.some((ib) => ia !== ib && distance2(ia, ib) <= l2));
  }
}
