import type { Game, Host, Value } from '../../platform/engine';
import { installCanvasRecorder, type Recording } from './canvasRecorder';
import type { GameStep } from '../loop';
import type { SourceAddress } from '../sceneResources';

/**
 * The performance mark a bench build sets on the frame of each scene change and of a run's strike, named
 * `${CHANGE_MARK}<from> > <to>`: a trace finds the heavy moments by them.
 */
export const CHANGE_MARK = 'gantrel:change ';

/** What bench/browser.ts reads from a page built with `--mode bench`; production builds carry none of it. */
export interface BenchProbe {
  /** Milliseconds of rules and drawing for each screen refresh that did not wait for a request. */
  readonly frames: number[];
  /** performance.now() of the first frame on which the pointer was held: the first tap answered. */
  firstPressAt: number | null;
  scene(): string;
  variable(name: string): Value;
  layerVisible(name: string): boolean;
  /** With ?record=N in the address: the canvas calls of N frames, from the first frame after this call on. */
  record(): void;
  recording(): Recording | null;
}

declare global {
  interface Window {
    gantrelBench?: BenchProbe;
  }
}

export interface BenchHook {
  /** Wraps the loop's step and draw to time each frame's work inside the page. */
  wrap<H extends Host>(game: Game<H>, step: GameStep, draw: (shown: number) => void): [GameStep, (shown: number) => void];
}

/**
 * Set up before the page draws anything: a recording must see every canvas from its first context on.
 * `sources` tells where each decoded picture source came from.
 */
export function benchHook(search: string, sources: ReadonlyMap<unknown, SourceAddress>): BenchHook {
  const frameCount = Number(new URLSearchParams(search).get('record') ?? 0);
  const recorder = frameCount > 0 ? installCanvasRecorder((source) => sources.get(source)) : null;
  return {
    wrap(game, step, draw) {
      const probe: BenchProbe = {
        frames: [],
        firstPressAt: null,
        scene: () => game.scene.name,
        variable: (name) => game.scene.vars.get(name),
        layerVisible: (name) => game.scene.layer(name).visible,
        record: () => recorder?.start(frameCount),
        recording: () => recorder?.result() ?? null,
      };
      window.gantrelBench = probe;
      // A refresh's work runs from its first game frame (if any) to the end of its drawing.
      let start: number | null = null;
      let waited = false;
      let was = game.scene.name;
      let over = false;
      const marked = (): void => {
        const scene = game.scene;
        const struck = scene.name === 'Level_01' && scene.vars.num('GameOver') === 1;
        if (scene.name !== was) performance.mark(`${CHANGE_MARK}${was} > ${scene.name}`);
        else if (struck && !over) performance.mark(`${CHANGE_MARK}${scene.name} > game over`);
        was = scene.name;
        over = struck;
      };
      const timedStep: GameStep = (ms) => {
        start ??= performance.now();
        const pending = step(ms);
        waited ||= pending !== undefined;
        marked();
        if (game.pointer.held && probe.firstPressAt === null) probe.firstPressAt = performance.now();
        return pending;
      };
      const timedDraw = (shown: number): void => {
        const from = start ?? performance.now();
        draw(shown);
        if (!waited) probe.frames.push(performance.now() - from);
        start = null;
        waited = false;
        recorder?.endFrame();
      };
      return [timedStep, timedDraw];
    },
  };
}
