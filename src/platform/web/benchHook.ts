import type { Game, Host, Value } from '../engine';

type Step = (ms: number) => void | Promise<void>;

/** What bench/browser.ts reads from a page built with `--mode bench`; production builds carry none of it. */
export interface BenchProbe {
  /** Milliseconds of rules and drawing for each frame that did not wait for a request. */
  readonly frames: number[];
  /** performance.now() of the first frame on which the pointer was held: the first tap answered. */
  firstPressAt: number | null;
  scene(): string;
  variable(name: string): Value;
}

declare global {
  interface Window {
    gantrelBench?: BenchProbe;
  }
}

/** Wraps the loop's step and draw to time each frame's work inside the page. */
export function benchHook<H extends Host>(game: Game<H>, step: Step, draw: () => void): [Step, () => void] {
  const probe: BenchProbe = {
    frames: [],
    firstPressAt: null,
    scene: () => game.scene.name,
    variable: (name) => game.scene.vars.get(name),
  };
  window.gantrelBench = probe;
  let start = 0;
  let waited = false;
  const timedStep: Step = (ms) => {
    start = performance.now();
    const pending = step(ms);
    waited = pending !== undefined;
    if (game.pointer.held && probe.firstPressAt === null) probe.firstPressAt = performance.now();
    return pending;
  };
  const timedDraw = (): void => {
    draw();
    if (!waited) probe.frames.push(performance.now() - start);
  };
  return [timedStep, timedDraw];
}
