/**
 * The level's tuning: the numbers the rules play by and the bot learns, kept in one place so that a change
 * reaches both. A recorded run replays only under the numbers it was played with.
 */

/** How fast the landscape slides left, in px a second, at each pace of the hero's play. */
export const WORLD_SPEED = { stopped: 0, start: 100, swing: 650, fall: 150, walk: 300 } as const;
export type WorldPace = keyof typeof WORLD_SPEED;

/** A swing to the height of the lift, and the fall to the ground from where a swing ends, in ms. */
export const SWING_MS = 1200;
export const FALL_MS = 800;

/** Both backdrop panels are drawn this wide, and take turns a width apart. */
export const PANEL_WIDTH = 2482;

/** A titan this far left has got past and is sent again... */
export const REENTRY_X = -400;
/** ...this far right of the leading backdrop panel. */
export const REENTRY_AHEAD = 3000;

/** The titan strikes at a hero this close to its centre. */
export const REACH = 200;
/** The titan's slash comes out this far in front of it (to its left, the way it walks). */
export const ENEMY_SLASH_AHEAD = 125;

/** Where the flying titan sets off after a streak of misses, and after a streak of cuts, and how long it flies. */
export const MISS_LAUNCH_X = 1000;
export const CUT_LAUNCH_X = 3000;
export const FLIGHT_MS = 6000;
