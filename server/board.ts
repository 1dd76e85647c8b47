import type { ScoreEntry } from './store/store';

/** How many names the board shows. */
export const BOARD_SIZE = 10;

/**
 * The board's look, for the game's rich text (243 px wide, centred, 20 px): the rank and the score at
 * the heading's small size, so the longest line, "10. " + ten letters + " (9999)", stays on one line.
 */
const SMALL = 15;
const RANK_COLOURS: readonly string[] = ['#b8860b', '#6e6e6e', '#8b4513'];
const RANK_COLOUR = '#404040';
const EMPTY_BOARD = `No scores yet.\n[size=${SMALL}]Be the first![/size]`;

/** The board as BBCode: one line a name. Names hold only A-Z, digits and ".", so none can open a tag. */
export function boardText(entries: readonly ScoreEntry[]): string {
  if (entries.length === 0) return EMPTY_BOARD;
  return entries
    .map((e, i) => {
      const colour = RANK_COLOURS[i] ?? RANK_COLOUR;
      return `[size=${SMALL}][color=${colour}]${i + 1}.[/color][/size] [b]${e.name}[/b] [size=${SMALL}](${e.score})[/size]`;
    })
    .join('\n');
}
