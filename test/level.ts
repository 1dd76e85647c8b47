import { createGame } from '../src/app/createGame';
import { headlessSettings, type HeadlessGame } from '../src/app/headless';
import { CAMERA_X, CAMERA_Y, viewInstance, type Game, type Instance, type Scene, type Value } from '../src/platform/engine';
import { fakePlatform, type SoundCall } from '../src/platform/fakes';
import { fight } from '../src/scenes/level/combat';
import { layout, type LevelNames, type LevelRule } from '../src/scenes/level/layout';
import { rules as levelRules } from '../src/scenes/level/rules';
import { PANEL_WIDTH } from '../src/scenes/level/tuning';
import type { GameHost } from '../src/shell/context';
import type { GlobalName } from '../src/shell/globals';

/** The level without its two strikes: a hero who never moves lives on and sees titan after titan. */
export const RULES_WITHOUT_STRIKES: readonly LevelRule[] = levelRules.filter((r) => r !== fight[1] && r !== fight[2]);

/** A frame of 1/60 s as the engine takes it: in whole microseconds, 16 667. */
export const FRAME_SECONDS = Math.round(1e6 / 60) / 1e6;

/**
 * The level's tests' harness: Level_01 alone on the engine itself, on the fake phone. A test reads it as it
 * would the headless game, and reaches into the scene where it must set it up by hand (a titan exactly on a
 * line, a slash left where it stood) before the rules see it.
 */
export interface LevelFixture extends Pick<HeadlessGame, 'instances' | 'layer' | 'variable' | 'global' | 'log'> {
  readonly game: Game<GameHost>;
  readonly scene: Scene;
  readonly sounds: SoundCall[];
  one(object: LevelNames['object']): Instance<LevelNames['objectVariable']>;
  num(variable: LevelNames['variable']): number;
  set(variable: LevelNames['variable'], value: Value): void;
  /** Frames of 1/60 s. */
  step(frames?: number): Promise<void>;
  /** Frames until the condition holds (at most a minute of game time); fails the test if it never does. */
  until(cond: () => boolean): Promise<void>;
  /** A quick tap at a point of the base layer (to the quarter screen pixel): held on one frame, released on the next. */
  tap(x: number, y: number): Promise<void>;
  /** Runs one frame and gives the world speed it had, read from how far the landscape slid. */
  worldSpeed(): Promise<number>;
  /** Sends the titan far off to the right, so that a test of the swing or the camera meets none. */
  parkTitan(): void;
}

export function startLevel(options: { seed?: number; rules?: readonly LevelRule[]; globals?: Partial<Record<GlobalName, Value>> } = {}): LevelFixture {
  const phone = fakePlatform();
  const game = createGame(phone, { settings: headlessSettings, seed: options.seed ?? 1, scenes: [{ layout, rules: options.rules ?? levelRules }] });
  for (const [name, value] of Object.entries(options.globals ?? {})) game.globals.set(name, value);
  const step = async (frames = 1): Promise<void> => {
    for (let f = 0; f < frames; f++) await game.frame(1000 / 60);
  };
  const one = (object: LevelNames['object']): Instance<LevelNames['objectVariable']> => {
    const i = game.scene.all(object)[0];
    if (!i) throw new Error(`no ${object}`);
    return i;
  };
  return {
    game,
    instances: (object) => game.scene.all(object).map(viewInstance),
    layer: (name) => {
      const l = game.scene.layer(name);
      return { visible: l.visible, zoom: l.zoom };
    },
    variable: (name) => game.scene.vars.get(name),
    global: (name) => game.globals.get(name),
    log: phone.log,
    get scene() {
      return game.scene;
    },
    sounds: phone.log.sounds,
    one,
    num: (name) => game.scene.vars.num(name),
    set: (name, value) => game.scene.vars.set(name, value),
    step,
    async until(cond) {
      for (let f = 0; f < 3600 && !cond(); f++) await step();
      if (!cond()) throw new Error('the awaited moment never came');
    },
    async tap(x, y) {
      const zoom = game.scene.layer('').zoom;
      game.pointer.down(CAMERA_X + (x - CAMERA_X) * zoom, CAMERA_Y + (y - CAMERA_Y) * zoom);
      game.pointer.up();
      await step(2);
    },
    async worldSpeed() {
      const before = one('Background_01').x;
      await step();
      const slid = before - one('Background_01').x;
      // A recycled panel jumped one panel width forward in this frame.
      return Math.round((slid < 0 ? slid + PANEL_WIDTH : slid) * 60);
    },
    parkTitan() {
      one('Titan').x = 1e7;
    },
  };
}
