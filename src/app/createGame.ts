import { Game, Resources, type BuildSettings, type Platform } from '../platform/engine';
import { initialGlobals } from '../shell/globals';
import { manifest } from '../shell/manifest';
import { registry } from './registry';

export interface CreateGameOptions {
  readonly settings: BuildSettings;
  readonly seed?: number;
  /** Start somewhere other than the registry's first scene (development and tests). */
  readonly startScene?: string;
}

/** A new run of the app: globals at their initial values, the first scene starting. */
export function createGame(platform: Platform, options: CreateGameOptions): Game {
  return new Game({
    scenes: registry,
    globals: initialGlobals(options.settings.secretKey),
    resources: new Resources(manifest),
    platform,
    settings: options.settings,
    seed: options.seed ?? Date.now() % 0x7fffffff,
    startScene: options.startScene,
  });
}
