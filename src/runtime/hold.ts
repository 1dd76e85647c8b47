import type { Scene } from '../platform/engine';
import type { OverlayPainter } from '../platform/render/renderer';
import type { TapClaimer } from './tapGate';

/**
 * A run is never taken up again behind the player's back: a page hidden during one comes back held,
 * nothing advancing and the sound stopped, under a veil that asks for a tap. That tap lets the game go
 * on and counts for nothing else.
 */
export class HoldOnReturn implements TapClaimer {
  private holding = false;

  constructor(
    doc: Pick<Document, 'hidden' | 'addEventListener'>,
    inRun: () => boolean,
    private readonly sound: { hold(on: boolean): void },
    /** The veil and its words, laid out as a scene. */
    private readonly screen: Scene,
  ) {
    // Decided as the page goes, so the game is already held when it shows again.
    doc.addEventListener('visibilitychange', () => {
      if (!doc.hidden || !inRun()) return;
      this.holding = true;
      sound.hold(true);
    });
  }

  get held(): boolean {
    return this.holding;
  }

  claims(): boolean {
    return this.holding;
  }

  tapped(): void {
    this.holding = false;
    this.sound.hold(false);
  }

  draw(renderer: OverlayPainter): void {
    if (this.holding) renderer.drawOver(this.screen);
  }
}
