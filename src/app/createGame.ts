import { Game, Resources, type BuildSettings, type Platform, type Value } from '../platform/engine';
import { RUN_SCENE } from '../services/runs/record';
import { initialGlobals } from '../shell/globals';
import { manifest } from '../shell/manifest';
import { registry } from './registry';

export interface CreateGameOptions {
  readonly settings: BuildSettings;
  readonly seed?: number;
  /** Start somewhere other than the registry's first scene (development and tests). */
  readonly startScene?: string;
  /** Globals to start from instead of their launch values (a record played back). */
  readonly globals?: Readonly<Record<string, Value>>;
  /** Keep a record of every run of the level, for the score service to replay. */
  readonly recordRuns?: boolean;
}

/** A new run of the app: globals at their initial values, the first scene starting. */
export function createGame(platform: Platform, options: CreateGameOptions): Game {
  return new Game({
    scenes: registry,
    globals: { ...initialGlobals(options.settings.secretKey), ...options.globals },
    resources: new Resources(manifest),
    platform,
    settings: options.settings,
    seed: options.seed ?? Date.now() % 0x7fffffff,
    startScene: options.startScene,
    tapeScene: options.recordRuns ? RUN_SCENE : undefined,
  });
}
