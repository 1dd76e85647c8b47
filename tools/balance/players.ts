import { createPlayer, tapAhead, type Player } from '../../src/bot/player';
import { look } from '../../src/bot/sight';
import type { HeadlessGame } from '../../src/app/headless';

/**
 * The simple players the balance is measured against. Each sees only the screen, as the bot does, and
 * taps in screen pixels; none of them looks at a titan.
 */

export interface Strategy {
  readonly name: string;
  /** Whether the strategy pays attention to the titans; the others only heed the "!". */
  readonly attentive: boolean;
  create(g: HeadlessGame): Player;
}

/** A swing lasts 72 frames: a hanging player taps again before it ends. */
const HOLD_EVERY = 60;
/** After the "!", the flying titan crosses the hero's column between about 3.0 and 3.9 s: keep away from 1 s to 4.5 s. */
const DODGE_FROM = 60;
const DODGE_UNTIL = 270;

/** Counts the frames since the "!" last began to blink; null before the first. */
function alertClock(): (alert: boolean) => number | null {
  let since: number | null = null;
  let was = false;
  return (alert) => {
    if (alert && !was) since = 0;
    else if (since !== null) since++;
    was = alert;
    return since;
  };
}

function counted(act: (tap: (y: number) => void) => void, g: HeadlessGame): Player {
  let taps = 0;
  const tap = (y: number): void => {
    tapAhead(g, y);
    taps++;
  };
  return {
    act: () => act(tap),
    get taps() {
      return taps;
    },
  };
}

export const idle: Strategy = {
  name: 'Idle: never touches the screen',
  attentive: false,
  create: () => ({ act: () => {}, taps: 0 }),
};

/** Walks, and when the "!" shows hops up over the flying titan's way, hanging there until it has passed. */
export const walker: Strategy = {
  name: 'Walker: walks, hops over the flying titans',
  attentive: false,
  create(g) {
    const clock = alertClock();
    const HOP_Y = 560;
    return counted((tap) => {
      const since = clock(look(g).alert);
      if (since !== null && since >= DODGE_FROM && since <= DODGE_UNTIL && (since - DODGE_FROM) % HOLD_EVERY === 0) tap(HOP_Y);
    }, g);
  },
};

/** The highest a tap reaches on a zoomed-out screen, with a little room. */
const TOP_Y = -150;

/** Hangs at one height, and when the "!" shows moves 150 px up (or down, near the top) until the flying titan has passed. */
export function hanger(height: number): Strategy {
  return {
    name: `Hanger: hangs at y ${height}, dodges the flying titans`,
    attentive: false,
    create(g) {
      const clock = alertClock();
      const dodge = height - 150 >= TOP_Y ? height - 150 : height + 150;
      let frame = 0;
      let aim: number | null = null;
      let lastTap = -Infinity;
      return counted((tap) => {
        const since = clock(look(g).alert);
        const y = since !== null && since >= DODGE_FROM && since <= DODGE_UNTIL ? dodge : height;
        if (y !== aim || frame - lastTap >= HOLD_EVERY) {
          tap(y);
          aim = y;
          lastTap = frame;
        }
        frame++;
      }, g);
    },
  };
}

export const bot: Strategy = {
  name: 'Bot: a skilled player',
  attentive: true,
  create: (g) => createPlayer(g),
};
