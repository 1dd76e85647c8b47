import { Instance } from './instance';
import type { SceneLayout } from './layout';
import type { ObjectDef } from './objects';
import { Random } from './random';
import type { Resources } from './resources';
import { VarStore } from './value';

/** A drawing level with a camera centred on the middle of the screen; only its zoom ever changes. */
export class Layer {
  zoom = 1;
  constructor(
    readonly name: string,
    public visible: boolean,
  ) {}

  /** Turns a logical screen position into this layer's scene coordinates. */
  toSceneX(screenX: number): number {
    return CAMERA_X + (screenX - CAMERA_X) / this.zoom;
  }

  toSceneY(screenY: number): number {
    return CAMERA_Y + (screenY - CAMERA_Y) / this.zoom;
  }
}

export const SCREEN_WIDTH = 480;
export const SCREEN_HEIGHT = 854;
export const CAMERA_X = SCREEN_WIDTH / 2;
export const CAMERA_Y = 427;

interface Timer {
  elapsed: number;
  paused: boolean;
}

const NONE: readonly Instance[] = Object.freeze([]);

/** A running scene: built from its layout at every entry, discarded when the game leaves it. */
export class Scene {
  readonly layers: readonly Layer[];
  private readonly layerByName = new Map<string, Layer>();
  private readonly objects = new Map<string, ObjectDef>();
  /** Every live instance, in creation order. */
  instances: readonly Instance[] = [];
  private byObject = new Map<string, readonly Instance[]>();
  readonly vars: VarStore;
  private readonly timers = new Map<string, Timer>();
  private readonly onceReached = new Map<string, number>();
  /** The number of the frame that runs, counted from 0; -1 before the first. */
  frameNumber = -1;
  /** The scene a rule asked to go to: entered after the frame. */
  requested: string | null = null;
  /** Looks (particles) draw from their own generator so they never shift the game's draws. */
  readonly looks: Random;
  private nextId = 0;

  constructor(
    readonly layout: SceneLayout,
    readonly res: Resources,
    seed: number,
  ) {
    this.layers = layout.layers.map((l) => new Layer(l.name, l.visible));
    for (const l of this.layers) this.layerByName.set(l.name, l);
    for (const o of layout.objects) this.objects.set(o.name, o);
    this.vars = new VarStore(layout.variables);
    this.looks = new Random(seed);
    const made: Instance[] = [];
    for (const place of layout.instances) {
      const def = this.objects.get(place.object);
      if (!def) throw new Error(`${layout.name}: unknown object ${place.object}`);
      if (!this.layerByName.has(place.layer)) throw new Error(`${layout.name}: unknown layer "${place.layer}"`);
      made.push(new Instance(this.nextId++, def, place, res));
    }
    this.setInstances(made);
  }

  get name(): string {
    return this.layout.name;
  }

  /** Whether its first frame's rules have begun; before that the scene is only its layout as placed. */
  get begun(): boolean {
    return this.frameNumber >= 0;
  }

  get isFirstFrame(): boolean {
    return this.frameNumber === 0;
  }

  layer(name: string): Layer {
    const l = this.layerByName.get(name);
    if (!l) throw new Error(`${this.name}: no layer "${name}"`);
    return l;
  }

  /** The live instances of an object, in creation order. */
  all(object: string): readonly Instance[] {
    return this.byObject.get(object) ?? NONE;
  }

  /** Removes instances at once: later rules of the frame no longer see them. */
  remove(gone: readonly Instance[]): void {
    if (gone.length === 0) return;
    for (const i of gone) i.delete();
    this.setInstances(this.instances.filter((i) => !i.deleted));
  }

  private setInstances(list: readonly Instance[]): void {
    this.instances = list;
    const by = new Map<string, Instance[]>();
    for (const i of list) {
      let arr = by.get(i.object);
      if (!arr) by.set(i.object, (arr = []));
      arr.push(i);
    }
    this.byObject = by;
  }

  // ---- timers

  resetTimer(name: string): void {
    const t = this.timers.get(name);
    if (t) {
      t.elapsed = 0;
      t.paused = false;
    } else this.timers.set(name, { elapsed: 0, paused: false });
  }

  pauseTimer(name: string): void {
    const t = this.timers.get(name);
    if (t) t.paused = true;
  }

  /** A timer that was never started has reached nothing. */
  timerReached(name: string, seconds: number): boolean {
    const t = this.timers.get(name);
    return t !== undefined && t.elapsed >= seconds;
  }

  timerSeconds(name: string): number {
    return this.timers.get(name)?.elapsed ?? 0;
  }

  advanceTimers(dt: number): void {
    for (const t of this.timers.values()) if (!t.paused) t.elapsed += dt;
  }

  /** The whole state of the running scene as text, the same wherever the same visit was played. */
  describe(): string {
    const layers = this.layers.map((l) => `${l.name} ${l.visible} ${l.zoom}`).join(',');
    const timers = [...this.timers].map(([name, t]) => `${name} ${t.elapsed} ${t.paused}`).join(',');
    const once = [...this.onceReached].map(([key, frame]) => `${key} ${frame}`).join(',');
    const head = [this.name, this.frameNumber, layers, timers, once, JSON.stringify(this.vars.snapshot()), JSON.stringify(this.requested)].join('|');
    return [head, ...this.instances.map((i) => i.describe())].join('\n');
  }

  /**
   * A once-condition: it is reached when the conditions before it held (cond), and holds only when it
   * was not reached on the previous frame.
   */
  once(key: string, cond: boolean): boolean {
    if (!cond) return false;
    const last = this.onceReached.get(key);
    this.onceReached.set(key, this.frameNumber);
    return last !== this.frameNumber - 1 && last !== this.frameNumber;
  }
}
