import type { Scene } from '../platform/engine';

/** What the runtime around the rules reads off the running game: where it is, and what a frame just did. */

/** The title, where the sound switch stands. */
export const isTitle = (scene: Scene): boolean => scene.name === 'Title_01';

/** A run under way: the level before the hero has been struck. */
export const inRun = (scene: Scene): boolean => scene.name === 'Level_01' && scene.vars.num('GameOver') === 0;

/** A titan cut down, or the strike that ends the run. */
export type Moment = 'cut' | 'strike';

/** Tells the moments of a run, by what its score and its end did since it was last looked at. */
export class RunMoments {
  private scene: Scene | null = null;
  private score = 0;
  private over = 0;

  /** What happened since the last look; looking twice at the same state tells nothing twice. */
  take(scene: Scene): Moment | null {
    if (scene.name !== 'Level_01') {
      this.scene = null;
      return null;
    }
    const score = scene.vars.num('Score');
    const over = scene.vars.num('GameOver');
    const fresh = scene !== this.scene;
    const moment = fresh ? null : over > this.over ? 'strike' : score > this.score ? 'cut' : null;
    this.scene = scene;
    this.score = score;
    this.over = over;
    return moment;
  }
}
