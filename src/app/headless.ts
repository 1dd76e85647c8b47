import { FrameClock, NOMINAL_FRAME_MS, viewInstance, type InstanceView } from '../platform/engine';
import { fakePlatform, type AdCall, type FakeOptions, type SoundCall, type StorageFiles } from '../platform/fakes';
import { DEV_SECRET_KEY } from '../services/score/devKey';
import { RunTickets, type RunTicket } from '../services/runs/ticket';
import type { BuildSettings } from '../shell/settings';
import { createGame } from './createGame';
import { wallClock } from './wallClock';

/** The headless game: the real engine and scenes, on the fake phone. */

export type { AdCall, InstanceView, SoundCall, StorageFiles };

export interface HeadlessOptions extends FakeOptions {
  seed?: number;
  scene?: string;
  /**
   * Keep a record of every run of the level, as a build with GANTREL_VERIFY=replay does. Nothing takes the
   * record when it is posted, so it stays in storage (file "GantrelRun", key "Record", base64).
   */
  recordRuns?: boolean;
  /** The first run's ticket of the score service, held from the start (its seed is the run's). */
  ticket?: RunTicket;
}

export interface HeadlessGame {
  /**
   * One game frame; with ms, that much real time passes and the frames it owes run, as the browser's loop
   * runs them: fixed frames of 1/60 s, at most 3 a call, none owed for a frame's wait for a request.
   */
  step(ms?: number): Promise<void>;
  /** Calls of `step(ms)` until that much real time has passed. */
  run(seconds: number, ms?: number): Promise<void>;
  readonly sceneName: string;
  pointer: { down(x: number, y: number): void; move(x: number, y: number): void; up(): void };
  setFocus(focused: boolean): void;
  global(name: string): number | string;
  variable(name: string): number | string;
  instances(object: string): InstanceView[];
  layer(name: string): { visible: boolean; zoom: number };
  readonly storage: StorageFiles;
  readonly log: { sounds: SoundCall[]; ads: AdCall[]; requests: string[]; opened: string[] };
}

/** The score service address that headless runs sign and send to. */
export const HEADLESS_SCORE_URL = 'https://scores.gantrel.test';

export const headlessSettings: BuildSettings = {
  scoreBaseUrl: HEADLESS_SCORE_URL,
  secretKey: DEV_SECRET_KEY,
  adAppId: 'test-app',
  bannerUnit: 'test-banner',
  interstitialUnit: 'test-interstitial',
  linkedGames: [
    { url: 'https://games.gantrel.test/a' },
    { url: 'https://games.gantrel.test/b' },
    { url: 'https://games.gantrel.test/c' },
    { url: 'https://games.gantrel.test/d' },
  ],
};

export async function createHeadlessGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const phone = fakePlatform(options);
  const game = createGame(phone, {
    settings: headlessSettings,
    seed: options.seed ?? 1,
    startScene: options.scene,
    tickets: options.recordRuns ? new RunTickets(wallClock, options.ticket) : undefined,
  });

  const clock = new FrameClock();
  let now = 0;
  const step = async (ms = NOMINAL_FRAME_MS): Promise<void> => {
    now += ms;
    for (let f = clock.refresh(now); f > 0; f--) {
      const pending = game.frame(NOMINAL_FRAME_MS);
      if (!pending) continue;
      await pending;
      clock.restart();
      return;
    }
  };

  return {
    step,
    async run(seconds, ms = NOMINAL_FRAME_MS) {
      // Count calls rather than add up floats, so a run of n frames is exactly n frames.
      const calls = Math.ceil((seconds * 1000) / ms - 1e-9);
      for (let c = 0; c < calls; c++) await step(ms);
    },
    get sceneName() {
      return game.scene.name;
    },
    pointer: {
      down: (x, y) => game.pointer.down(x, y),
      move: (x, y) => game.pointer.move(x, y),
      up: () => game.pointer.up(),
    },
    setFocus: (focused) => game.pointer.setFocus(focused),
    global: (name) => game.globals.get(name),
    variable: (name) => game.scene.vars.get(name),
    instances: (object) => game.scene.all(object).map(viewInstance),
    layer: (name) => {
      const l = game.scene.layer(name);
      return { visible: l.visible, zoom: l.zoom };
    },
    storage: phone.files,
    log: phone.log,
  };
}
