import { NOMINAL_FRAME_MS, viewInstance, type Game, type Host, type InstanceView, type Value } from '../../platform/engine';
import type { GameStep, LoopHost } from '../loop';

/**
 * What the browser suite drives in a page built with `--mode test`; players' builds carry none of it. The
 * loop runs as it always does, on animation frames that come only when the suite steps them, so a test
 * waits on the game, never on the clock, however busy the machine is.
 */
export interface StepControl {
  /**
   * Lets `refreshes` animation frames pass, `ms` apart (a screen of 1000 / ms Hz), and settles once the last
   * has been drawn (a frame that waits for a request or for its scene's pictures is waited for). Answers how
   * many game frames the loop ran: none while the page is hidden. Only the last refresh is drawn; nothing
   * looks at the others.
   */
  step(refreshes?: number, ms?: number): Promise<number>;
  scene(): string;
  variable(name: string): Value;
  global(name: string): Value;
  layerVisible(name: string): boolean;
  /** The instances of an object in the running scene, in creation order. */
  instances(object: string): InstanceView[];
}

declare global {
  interface Window {
    gantrelTest?: StepControl;
  }
}

/**
 * The loop's host, step and draw for a page the suite steps by hand: animation frames are held until the
 * suite lets them pass. The page's own visibility still decides whether the loop asks for one.
 */
export function stepControl<H extends Host>(
  game: Game<H>,
  win: Window,
  step: GameStep,
  draw: (shown: number) => void,
): [LoopHost, GameStep, (shown: number) => void] {
  let requested: ((t: number) => void) | null = null;
  let now = 0;
  let drawThis = false;
  let frameOver: (() => void) | null = null;
  let ran = 0;

  // The loop has finished a frame once it draws or asks for the next frame, whichever it does first.
  const finished = (): void => {
    const over = frameOver;
    frameOver = null;
    over?.();
  };
  const host: LoopHost = {
    requestAnimationFrame(cb) {
      requested = cb;
      finished();
      return 1;
    },
    cancelAnimationFrame() {
      requested = null;
    },
    document: win.document,
  };
  const countedStep: GameStep = (ms) => {
    ran++;
    return step(ms);
  };
  const lastDraw = (shown: number): void => {
    if (drawThis) draw(shown);
    finished();
  };

  win.gantrelTest = {
    async step(refreshes = 1, ms = NOMINAL_FRAME_MS) {
      const before = ran;
      for (let f = 0; f < refreshes; f++) {
        now += ms;
        const frame = requested;
        requested = null;
        if (!frame) continue;
        drawThis = f === refreshes - 1;
        const over = new Promise<void>((resolve) => (frameOver = resolve));
        frame(now);
        await over;
      }
      return ran - before;
    },
    scene: () => game.scene.name,
    variable: (name) => game.scene.vars.get(name),
    global: (name) => game.globals.get(name),
    layerVisible: (name) => game.scene.layer(name).visible,
    instances: (object) => game.scene.all(object).map(viewInstance),
  };
  return [host, countedStep, lastDraw];
}
