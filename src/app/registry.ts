import { scene as highScores } from '../scenes/highscores';
import { scene as howTo } from '../scenes/howto';
import { scene as level } from '../scenes/level';
import { scene as otherGames } from '../scenes/othergames';
import { scene as settings } from '../scenes/settings';
import { scene as title } from '../scenes/title';
import type { GameScene } from '../shell/context';

/** The scene registry, in order: the game starts the first. */
export const registry: readonly GameScene[] = [title, level, highScores, settings, otherGames, howTo];
