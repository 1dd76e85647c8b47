import { RuleContext, type Rule } from './context';
import { PointerInput } from './input';
import type { SceneLayout } from './layout';
import type { SceneNames } from './names';
import { Random } from './random';
import type { Resources } from './resources';
import { Scene } from './scene';
import { Tape, type PointerSample, type TapeStart } from './tape';
import { VarStore, type Variables } from './value';

/**
 * What a game lends its rules beside the scene: the phone's facilities, its settings. The engine itself only
 * stops the sounds at every scene start. Its members stand on the rules' context, so none may share a name
 * with the context's own.
 */
export interface Host {
  readonly sound: { stopAll(): void };
}

export interface SceneDef<H extends Host = Host> {
  readonly layout: SceneLayout;
  readonly rules: readonly Rule<SceneNames, H>[];
}

export interface GameOptions<H extends Host> {
  /** The registry, in order: the game starts the first unless told otherwise. */
  readonly scenes: readonly SceneDef<H>[];
  readonly globals: Variables;
  readonly resources: Resources;
  readonly host: H & { readonly [K in keyof RuleContext]?: never };
  readonly seed: number;
  readonly startScene?: string;
  /** Every visit of this scene is taped (the run record); none when unset. */
  readonly tapeScene?: string;
  /**
   * Asked as each taped visit starts: the seed and ticket it is to be played with (the generator then starts
   * again from that seed), or null to go on with the generator as it stands and no ticket.
   */
  readonly tapeStart?: () => TapeStart | null;
}

/** A frame's time step is capped, so a device that falls behind slows the game instead of jumping. */
export const MAX_STEP_MS = 50;
const MAX_STEP_US = MAX_STEP_MS * 1000;

/** The running game: the scene registry, the globals and the frame. */
export class Game<H extends Host = Host> {
  readonly globals: VarStore;
  readonly pointer = new PointerInput();
  readonly ctx: RuleContext & H;
  private readonly registry = new Map<string, SceneDef<H>>();
  private readonly rng: Random;
  private current!: Scene;
  private rules: readonly Rule<SceneNames, H>[] = [];
  private tape: Tape | null = null;

  constructor(private readonly opts: GameOptions<H>) {
    this.globals = new VarStore(opts.globals);
    this.rng = new Random(opts.seed);
    for (const s of opts.scenes) this.registry.set(s.layout.name, s);
    // Set on the context once, so a rule reaches them as plain fields.
    this.ctx = Object.assign(new RuleContext(() => this.current, this.globals, this.rng, this.pointer, () => this.tape), opts.host);
    const first = opts.startScene ?? opts.scenes[0]?.layout.name;
    if (!first) throw new Error('the scene registry is empty');
    this.enter(first);
  }

  get scene(): Scene {
    return this.current;
  }

  /** Builds a scene afresh from its layout; every scene stops all sounds when it starts. */
  private enter(name: string): void {
    const def = this.registry.get(name);
    if (!def) throw new Error(`unknown scene "${name}"`);
    this.opts.host.sound.stopAll();
    this.tape = null;
    if (name === this.opts.tapeScene) {
      const start = this.opts.tapeStart?.() ?? null;
      if (start) this.rng.restart(start.seed);
      this.tape = new Tape(name, start ?? { seed: this.rng.seed, ticket: '' }, this.globals.snapshot());
    }
    this.current = new Scene(def.layout, this.opts.resources, this.rng.int(0, 0x7fffffff));
    this.rules = def.rules;
  }

  /**
   * One frame of ms milliseconds (capped at 50), taken in whole microseconds: the step a record keeps is
   * the step the game used. Returns a promise only when a rule waits for a request; the next frame must
   * not start before it settles.
   */
  frame(ms: number): void | Promise<void> {
    return this.frameMicros(ms * 1000);
  }

  /** One frame of us microseconds (rounded, capped); a record played back gives the pointer as it was then. */
  frameMicros(us: number, pointer?: PointerSample): void | Promise<void> {
    const step = Math.round(Math.min(Math.max(us, 0), MAX_STEP_US));
    const dt = step / 1_000_000;
    const s = this.current;
    s.frameNumber++;
    s.advanceTimers(dt);
    for (const i of s.instances) {
      i.advanceBehaviours(dt);
      i.lines?.clear();
    }
    if (pointer) this.pointer.take(pointer);
    else this.pointer.beginFrame();
    this.tape?.add(step, this.pointer);
    return this.runRules(0, dt);
  }

  private runRules(from: number, dt: number): void | Promise<void> {
    const rules = this.rules;
    for (let i = from; i < rules.length; i++) {
      const r = rules[i]!(this.ctx);
      if (r) return r.then(() => this.runRules(i + 1, dt));
    }
    this.finish(dt);
  }

  private finish(dt: number): void {
    const s = this.current;
    for (const i of s.instances) {
      i.applyMovement(dt);
      i.advanceAnimation(dt);
      if (i.particles) i.particles.advance(dt, i.x, i.y, i.angle, s.looks);
    }
    if (s.requested) this.enter(s.requested);
  }
}
