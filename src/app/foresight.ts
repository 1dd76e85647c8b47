import { Scene, type Game, type Host, type Resources, type SceneLayout } from '../platform/engine';
import type { SceneName } from '../shell/context';
import { isTitle } from '../runtime/moments';
import type { Rehearsal } from './rehearsal';

type Seen = Pick<Game<Host>, 'scene' | 'globals'>;

/** Where START GAME leads: the how-to pictures once a launch, then straight into a run. */
const firstRun = (game: Seen): boolean => game.globals.num('SkipIntro') !== 1;

// Each list is one constant, so that the scenes foreseen are the same list every frame they hold.
const NONE: readonly SceneName[] = [];
const TO_RUN: readonly SceneName[] = ['Level_01'];
const TO_HOWTO: readonly SceneName[] = ['HowTo'];
const AFTER_RUN: readonly SceneName[] = ['Title_01', 'Level_01'];
const AFTER_FIRST_RUN: readonly SceneName[] = ['Title_01', 'HowTo'];

/**
 * The scenes a player's next taps all but surely lead to, in order, where they do: after the strike the title
 * follows, and then what START GAME leads to, since players mostly tap it at once; on the title's menu START
 * GAME is the tap players make; from the how-to pictures, the run. Wrong now and then costs nothing but
 * surfaces made ready for nothing.
 */
export function scenesAhead(game: Seen): readonly SceneName[] {
  const scene = game.scene;
  if (scene.name === 'Level_01' && scene.vars.num('GameOver') === 1) return firstRun(game) ? AFTER_FIRST_RUN : AFTER_RUN;
  if (isTitle(scene) && scene.layer('Menu').visible) return firstRun(game) ? TO_HOWTO : TO_RUN;
  if (scene.name === 'HowTo') return TO_RUN;
  return NONE;
}

/**
 * The how-to's frame from which the run is rehearsed: a second in, past the frames its own change and first
 * drawing weigh on, and well before its pictures take the tap that starts the run.
 */
const REHEARSE_FROM_FRAME = 60;

/** The scenes `scenesAhead` can name. */
const FORESEEABLE: readonly SceneName[] = ['Title_01', 'Level_01', 'HowTo'];

/**
 * The scenes that can be foreseen, each built once as its layout places it, for the renderer to prepare:
 * built when made, out of any frame that is busy.
 */
export class Foresight {
  private readonly scenes: ReadonlyMap<string, Scene>;
  /** Fetched when first wanted: the recording phone it plays on stays out of what loads before the title. */
  private rehearsal: Rehearsal | null = null;
  private fetching: Promise<void> | null = null;
  /** Each list of names `scenesAhead` gives, as scenes. */
  private readonly lists = new Map<readonly SceneName[], readonly Scene[]>();

  constructor(layouts: readonly SceneLayout[], res: Resources) {
    this.scenes = new Map(layouts.filter((l) => FORESEEABLE.includes(l.name as SceneName)).map((l) => [l.name, new Scene(l, res, 1)]));
  }

  /**
   * The scenes ahead of the game's, in order, as placed; none when nothing is foreseen. Asked once a refresh:
   * while the how-to pictures show, past their first second, a frame of the run to come is also rehearsed
   * (rehearsal.ts), so that its code is warm when the run starts.
   */
  ahead(game: Seen): readonly Scene[] {
    if (game.scene.name === 'HowTo' && game.scene.frameNumber >= REHEARSE_FROM_FRAME) this.rehearse();
    const names = scenesAhead(game);
    let list = this.lists.get(names);
    if (!list) this.lists.set(names, (list = names.flatMap((n) => this.scenes.get(n) ?? [])));
    return list;
  }

  private rehearse(): void {
    if (this.rehearsal) this.rehearsal.step();
    else this.fetching ??= import('./rehearsal').then(
      (m) => void (this.rehearsal = new m.Rehearsal()),
      // Not fetched: the first run meets its code cold, as it used to.
      () => {},
    );
  }
}
