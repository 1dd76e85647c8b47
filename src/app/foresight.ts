import { Scene, type Game, type Host, type Resources, type SceneLayout } from '../platform/engine';
import type { SceneName } from '../shell/context';
import { isTitle } from '../runtime/moments';

/**
 * The scene a player's next tap all but surely leads to, where one does: after the strike only the title
 * follows, and on the title's menu START GAME is the tap players make (the how-to pictures first, once a
 * launch). Wrong now and then costs nothing but surfaces made ready for nothing.
 */
export function sceneAhead(game: Pick<Game<Host>, 'scene' | 'globals'>): SceneName | null {
  const scene = game.scene;
  if (scene.name === 'Level_01' && scene.vars.num('GameOver') === 1) return 'Title_01';
  if (isTitle(scene) && scene.layer('Menu').visible) return game.globals.num('SkipIntro') === 1 ? 'Level_01' : 'HowTo';
  if (scene.name === 'HowTo') return 'Level_01';
  return null;
}

/** The scenes `sceneAhead` can name. */
const FORESEEABLE: readonly SceneName[] = ['Title_01', 'Level_01', 'HowTo'];

/**
 * The scenes that can be foreseen, each built once as its layout places it, for the renderer to prepare:
 * built when made, out of any frame that is busy.
 */
export class Foresight {
  private readonly scenes: ReadonlyMap<string, Scene>;

  constructor(layouts: readonly SceneLayout[], res: Resources) {
    this.scenes = new Map(layouts.filter((l) => FORESEEABLE.includes(l.name as SceneName)).map((l) => [l.name, new Scene(l, res, 1)]));
  }

  /** The scene ahead of the game's, as placed; null when none is foreseen. */
  ahead(game: Pick<Game<Host>, 'scene' | 'globals'>): Scene | null {
    const name = sceneAhead(game);
    return (name && this.scenes.get(name)) ?? null;
  }
}
