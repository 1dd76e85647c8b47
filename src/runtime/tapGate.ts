import type { PointerInput } from '../platform/engine/input';

/** The pointer calls the page makes, in logical pixels. */
export type PointerSink = Pick<PointerInput, 'down' | 'move' | 'up' | 'setFocus'>;

/** Something the runtime draws over the game that takes whole presses for itself. */
export interface TapClaimer {
  /** Whether a press starting at (x, y) is its own; the game then sees nothing of that press. */
  claims(x: number, y: number): boolean;
  /** Its press has lifted at (x, y). */
  tapped(x: number, y: number): void;
}

/**
 * Stands between the page's pointer and the game's: a press that an overlay claims (the sound switch, the
 * hold screen) goes to that overlay from its start to its lift, and the game never sees it.
 */
export class TapGate implements PointerSink {
  private owner: TapClaimer | null = null;
  private focused = true;
  private x = 0;
  private y = 0;

  constructor(
    private readonly game: PointerSink,
    private readonly claimers: readonly TapClaimer[],
  ) {}

  down(x: number, y: number): void {
    this.x = x;
    this.y = y;
    if (this.owner) return;
    this.owner = (this.focused && this.claimers.find((c) => c.claims(x, y))) || null;
    if (!this.owner) this.game.down(x, y);
  }

  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
    if (!this.owner) this.game.move(x, y);
  }

  up(): void {
    const owner = this.owner;
    this.owner = null;
    if (owner) owner.tapped(this.x, this.y);
    else this.game.up();
  }

  setFocus(focused: boolean): void {
    this.focused = focused;
    // A claimed press is dropped with the focus, as the game drops its own.
    if (!focused) this.owner = null;
    this.game.setFocus(focused);
  }
}
