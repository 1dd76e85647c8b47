import { createHash, randomBytes } from 'node:crypto';
import type { ClientCounter, WindowCount } from './counter';

const ROWS = 4;
const COLUMNS = 1 << 18;
const CEILING = 0xffff_ffff;

/**
 * One instance's request counts in a fixed 4 MiB per window length, whatever the number of clients: a count-min sketch,
 * cleared when a new window starts. A key's count lives in one cell of each row and is read as the
 * smallest of them; other keys can only raise those cells, so a count is never lower than the truth and a
 * limited client stays limited for the rest of its window, however many others come. Sharing cells costs
 * the others little: with 20,000 clients in a minute, one newcomer in 20,000 is counted one too high; with
 * 200,000 clients making three submissions each, one in twelve is counted up to three too high. Only a
 * client whose four cells others have all filled to the limit is refused outright, which takes millions of
 * submissions a minute, more than one instance serves. The hash is keyed with a secret of this process, so
 * no one can pick addresses that land on another client's cells.
 */
export class SketchCounter implements ClientCounter {
  /** One sketch per window length (the limit's and the burst's), made when first counted in. */
  private readonly sketches = new Map<number, { readonly cells: Uint32Array; window: number }>();
  private readonly secret = randomBytes(16);
  private readonly slots = new Uint32Array(ROWS);

  constructor(private readonly now: () => number = Date.now) {}

  add(key: string, windowMs: number): Promise<WindowCount> {
    const now = this.now();
    const window = Math.floor(now / windowMs);
    let sketch = this.sketches.get(windowMs);
    if (!sketch) {
      sketch = { cells: new Uint32Array(ROWS * COLUMNS), window };
      this.sketches.set(windowMs, sketch);
    }
    const cells = sketch.cells;
    if (window !== sketch.window) {
      cells.fill(0);
      sketch.window = window;
    }
    const hash = createHash('sha256').update(this.secret).update(key).digest();
    let smallest = CEILING;
    for (let row = 0; row < ROWS; row++) {
      this.slots[row] = row * COLUMNS + (hash.readUInt32LE(row * 4) % COLUMNS);
      smallest = Math.min(smallest, cells[this.slots[row]!]!);
    }
    const count = Math.min(CEILING, smallest + 1);
    // Conservative update: only cells below the new count rise, which keeps other clients' counts tighter.
    for (const slot of this.slots) if (cells[slot]! < count) cells[slot] = count;
    return Promise.resolve({ count, msLeft: (window + 1) * windowMs - now });
  }
}
