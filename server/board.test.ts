/*
 * Checks the board from both ends: how its text looks in the game, and when the cache reads it
 * from the store. The layout tests run `boardText` through the game's own rich-text code at the
 * width placed in the scene, so a wrapped line shows up as an extra one. The cache tests control
 * the clock and mostly answer store reads by hand, which lets a change arrive while a read is
 * still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { Resources, type RichTextDef } from '../src/platform/engine';
import { layoutRichText, richTextOptions } from '../src/platform/engine/richtext';
import { BOARD_HEADING, layout } from '../src/scenes/highscores/layout';
import { manifest } from '../src/shell/manifest';
import { BOARD_SIZE, boardText } from './board';
import { BoardCache, BOARD_CACHE_MS, BOARD_REFRESH_MS } from './boardCache';
import type { ScoreEntry, ScoreStore } from './store/store';

/** The board as the game lays it out: the heading, then the answer, in the placed rich-text box. */
function showOnBoard(answer: string): string[] {
  const def = layout.objects.find((o): o is RichTextDef => o.name === 'HighScoreText');
  const placed = layout.instances.find((i) => i.object === 'HighScoreText');
  if (!def || placed?.width === undefined) throw new Error('the board scene has no placed HighScoreText');
  const shown = layoutRichText(BOARD_HEADING + answer, richTextOptions(def, placed.width), new Resources(manifest));
  // Applies to every board shown through this helper, so no test can pass with text sticking out
  // of the box.
  for (const line of shown.lines) expect(line.width).toBeLessThanOrEqual(placed.width);
  return shown.lines.map((l) => l.runs.map((r) => r.text).join(''));
}

/**
 * Lines the heading takes up once laid out; tests cut them off to see the answer alone, so this
 * must follow any change to the heading.
 */
const HEADING_LINES = 3;

describe('boardText', () => {
  it('gives one line per entry with rank, name and score, in the order given', () => {
    const text = boardText([{ name: 'J.DOE', score: 120 }, { name: 'PLAYER1234', score: 57 }]);
    expect(showOnBoard(text).slice(HEADING_LINES)).toEqual(['1. J.DOE (120)', '2. PLAYER1234 (57)']);
  });

  it('keeps the widest possible line of a full board on one line', () => {
    // Names are drawn bold, so the bold font's advances decide which character is widest.
    const widest = Object.entries(manifest.fonts[manifest.defaultBoldFont]?.advances ?? {})
      .filter(([ch]) => /^[A-Z.]$/.test(ch))
      .sort((a, b) => b[1] - a[1])[0]?.[0];
    expect(widest).toBeDefined();
    // Ten of the widest character with a four-digit score; the tenth row also has a two-digit
    // rank. A single wrapped row would give more than 3 + 10 = 13 lines.
    const entries: ScoreEntry[] = Array.from({ length: BOARD_SIZE }, () => ({ name: (widest ?? '').repeat(10), score: 9999 }));
    expect(showOnBoard(boardText(entries))).toHaveLength(HEADING_LINES + BOARD_SIZE);
  });

  it('greets an empty board with a short friendly line', () => {
    expect(showOnBoard(boardText([])).slice(HEADING_LINES)).toEqual(['No scores yet.', 'Be the first!']);
  });
});

/** A store whose reads the test answers by hand, to set a change in the middle of a read. */
function manualStore() {
  const reads: ((entries: ScoreEntry[]) => void)[] = [];
  const store: Pick<ScoreStore, 'top'> = {
    // Each call adds its `resolve`, so `reads.length` counts the reads begun and `reads[n]` ends
    // one of them. The call happens synchronously inside `get()`, so the count can be checked
    // without awaiting.
    top: () => new Promise((resolve) => reads.push(resolve)),
  };
  return { store, reads };
}

describe('BoardCache', () => {
  it('reads once for a moment of requests, and again after it', async () => {
    let now = 0;
    const { store, reads } = manualStore();
    const cache = new BoardCache(store, () => now);
    const first = [cache.get(), cache.get()];
    expect(reads).toHaveLength(1);
    reads[0]?.([{ name: 'A', score: 1 }]);
    expect(new Set(await Promise.all(first)).size).toBe(1);
    // Age counts from the start of the read, here 0: at 999 ms the text is still served, at 1000
    // ms it is read again.
    now = BOARD_CACHE_MS - 1;
    await cache.get();
    expect(reads).toHaveLength(1);
    now = BOARD_CACHE_MS;
    void cache.get();
    expect(reads).toHaveLength(2);
  });

  it('after a change answers the last board until a refresh is due, reads once for it, and keeps a read begun before the change stale', async () => {
    // Must come before the cache is built, so that the `Date.now` handed to it is the fake one and
    // ages move together with timers.
    vi.useFakeTimers();
    try {
      const { store, reads } = manualStore();
      const cache = new BoardCache(store, Date.now);
      const first = cache.get();
      reads[0]?.([{ name: 'OLD', score: 1 }]);
      expect(await first).toContain('OLD');
      // A change just after a read: the last text, and a refresh due at the interval's end.
      cache.changed();
      // This request, not the change itself, sets the refresh timer: the text has age 0, so the
      // read is due in 100 - 0 ms.
      expect(await cache.get()).toContain('OLD');
      expect(reads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS);
      expect(reads).toHaveLength(2);
      // A change while that read runs: its board is kept, but stays stale.
      cache.changed();
      reads[1]?.([{ name: 'MID', score: 2 }]);
      // Moves no time, but lets the finished read store its text before the next request.
      await vi.advanceTimersByTimeAsync(0);
      expect(await cache.get()).toContain('MID');
      expect(reads).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS);
      expect(reads).toHaveLength(3);
      reads[2]?.([{ name: 'NEW', score: 3 }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(await cache.get()).toContain('NEW');
      // Fresh again: nothing is read for the moment, and a change long after the last read reads at once.
      await vi.advanceTimersByTimeAsync(BOARD_CACHE_MS - 1);
      expect(await cache.get()).toContain('NEW');
      expect(reads).toHaveLength(3);
      // The last read is 999 ms old, well past the 100 ms interval, so the next request reads at
      // once instead of getting NEW.
      cache.changed();
      const next = cache.get();
      expect(reads).toHaveLength(4);
      reads[3]?.([{ name: 'LATEST', score: 4 }]);
      expect(await next).toContain('LATEST');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps no failure: the next request asks the store again', async () => {
    let fail = true;
    const store: Pick<ScoreStore, 'top'> = {
      top: async () => {
        if (fail) throw new Error('database down');
        return [{ name: 'BACK', score: 3 }];
      },
    };
    // The clock stands still, so only a cleared pending read lets the second request reach the
    // store; otherwise it would get the same rejection.
    const cache = new BoardCache(store, () => 0);
    await expect(cache.get()).rejects.toThrow('database down');
    fail = false;
    expect(await cache.get()).toContain('BACK');
  });
});
