import type { Rule, RuleContext, SceneDef, SceneNames } from '../platform/engine';
import type { Platform } from '../platform/phone';
import type { RunTickets } from '../services/runs/ticket';
import type { ScorePort } from '../services/score/submission';
import type { GlobalName } from './globals';
import type { BuildSettings } from './settings';

/** The scenes of the game, by the names a rule goes to them by. */
export type SceneName = 'Title_01' | 'Level_01' | 'HighScores' | 'Settings' | 'OtherGames' | 'HowTo';

/** The names every scene shares; a scene's own layout adds its objects, layers, variables, timers and once keys. */
export interface GameNames extends SceneNames {
  readonly global: GlobalName;
  readonly scene: SceneName;
}

/**
 * What every rule reaches beside its scene: the phone, the build's settings, the port a new best goes
 * through, and the run tickets where runs are verified.
 */
export interface GameHost extends Platform {
  readonly settings: BuildSettings;
  readonly scores: ScorePort;
  readonly tickets: RunTickets | null;
}

/** Everything a rule of a scene with the names N may read or do. */
export type SceneContext<N extends GameNames> = RuleContext<N> & GameHost;

export type SceneRule<N extends GameNames> = Rule<N, GameHost>;

/** A scene as the registry holds it: its layout and its rules in frame order. */
export type GameScene = SceneDef<GameHost>;
