import { Game, Resources, type Value } from '../platform/engine';
import { guarded } from '../platform/guard';
import type { Platform } from '../platform/phone';
import { RUN_SCENE } from '../services/runs/record';
import type { RunTickets } from '../services/runs/ticket';
import { NO_ANSWER } from '../services/score/requests';
import { guardedScores, sentAsRequest, type ScorePort } from '../services/score/submission';
import type { GameHost, GameScene } from '../shell/context';
import { initialGlobals } from '../shell/globals';
import { manifest } from '../shell/manifest';
import type { BuildSettings } from '../shell/settings';
import { registry } from './registry';

export interface CreateGameOptions {
  readonly settings: BuildSettings;
  /** The generator's seed: the launch draws one, a replay takes its record's. */
  readonly seed: number;
  /** Start somewhere other than the registry's first scene (development and tests). */
  readonly startScene?: string;
  /** Scenes in place of the registry: a test that runs one scene on rules of its own. */
  readonly scenes?: readonly GameScene[];
  /** Globals to start from instead of their launch values (a record played back). */
  readonly globals?: Readonly<Record<string, Value>>;
  /**
   * Keep a record of every run of the level, for the score service to replay, each played on the ticket these
   * hold (the first may be held from the start: a record played back, a bot's run for the service).
   */
  readonly tickets?: RunTickets;
  /** Where a new best goes; by default one request on the phone's HTTP. */
  readonly scores?: ScorePort;
}

/**
 * A new run of the app: globals at their initial values, the first scene starting. The rules reach the phone
 * through its guard, so a facility that fails is silent and a request that fails answers as the service does
 * when it has nothing to give.
 */
export function createGame(platform: Platform, options: CreateGameOptions): Game<GameHost> {
  const tickets = options.tickets ?? null;
  const phone = guarded(platform, NO_ANSWER);
  const scores = guardedScores(options.scores ?? sentAsRequest(phone.http, options.settings.scoreBaseUrl), NO_ANSWER);
  return new Game({
    scenes: options.scenes ?? registry,
    globals: { ...initialGlobals(options.settings.secretKey), ...options.globals },
    resources: new Resources(manifest),
    host: { ...phone, settings: options.settings, scores, tickets },
    seed: options.seed,
    startScene: options.startScene,
    tapeScene: tickets ? RUN_SCENE : undefined,
    tapeStart: () => tickets?.take() ?? null,
  });
}
