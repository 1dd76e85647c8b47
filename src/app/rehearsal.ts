import { NOMINAL_FRAME_MS, type Game } from '../platform/engine';
import { fakePlatform } from '../platform/fakes';
import type { GameHost } from '../shell/context';
import type { BuildSettings } from '../shell/settings';
import { createGame } from './createGame';

/** Frames of the run played ahead: its setup, then half a second of the hero hanging as the world goes by. */
const REHEARSED_FRAMES = 30;

/** Nothing of a rehearsal is sent, signed or linked to. */
const NO_SETTINGS: BuildSettings = {
  scoreBaseUrl: '',
  secretKey: '',
  adAppId: '',
  bannerUnit: '',
  interstitialUnit: '',
  linkedGames: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
};

/**
 * The first frames of a run, played ahead on a game of its own, one a call. The first run of a launch met the
 * level's rules cold, and the engine's paths fresh to the level's objects: its first frame cost a slow phone
 * some 10 ms more than any later run's. The copy plays on the recording phone from a seed of its own, so
 * nothing of it reaches the game played, its generator or the device.
 */
export class Rehearsal {
  private game: Game<GameHost> | null = null;
  private left = REHEARSED_FRAMES;

  /** One frame more of the run rehearsed, while it has frames left; false once it has played them all. */
  step(): boolean {
    if (this.left === 0) return false;
    this.game ??= createGame(fakePlatform(), { settings: NO_SETTINGS, seed: 1, startScene: 'Level_01' });
    void this.game.frame(NOMINAL_FRAME_MS);
    if (--this.left === 0) this.game = null;
    return true;
  }
}
