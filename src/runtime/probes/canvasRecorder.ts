/**
 * Records every 2D canvas call the page makes, frame by frame, so that bench/floors/replay can play exactly
 * the same drawing with none of the game around it. Bench builds only.
 */
import type { SourceAddress } from '../sceneResources';

/**
 * A call's argument as recorded: a picture's source by where it came from (a pack's sheet or a picture's own
 * file), a canvas by its number, or a plain value.
 */
export type RecordedArg = number | string | boolean | null | { readonly picture: SourceAddress } | { readonly canvas: number };

/** A method call, or a property set when the name starts with "=". */
export type RecordedOp = readonly [canvas: number, name: string, args: readonly RecordedArg[]];

/** A canvas as it stood at the end of a frame. */
export interface RecordedCanvas {
  readonly canvas: number;
  readonly width: number;
  readonly height: number;
  readonly options: CanvasRenderingContext2DSettings;
  /** In the page, in document order; a canvas drawn only to be copied is not. */
  readonly shown: boolean;
  readonly elementId: string;
  readonly style: string;
}

export interface RecordedFrame {
  readonly canvases: readonly RecordedCanvas[];
  readonly ops: readonly RecordedOp[];
}

export interface Recording {
  readonly frames: readonly RecordedFrame[];
}

interface Tracked {
  readonly id: number;
  readonly canvas: HTMLCanvasElement;
  readonly options: CanvasRenderingContext2DSettings;
}

export interface CanvasRecorder {
  /** Starts keeping the calls of the next `frames` frames. */
  start(frames: number): void;
  /** Closes a frame: called once the frame is drawn. */
  endFrame(): void;
  /** The frames kept, once they are all in; null before. */
  result(): Recording | null;
}

/**
 * Wraps every 2D context the page asks for from now on. `addressOf` tells where a decoded picture source came
 * from, so that the replay can load the same ones.
 */
export function installCanvasRecorder(addressOf: (source: unknown) => SourceAddress | undefined): CanvasRecorder {
  const tracked: Tracked[] = [];
  const ids = new WeakMap<object, number>();
  let ops: RecordedOp[] = [];
  const frames: RecordedFrame[] = [];
  let wanted = 0;

  const arg = (value: unknown): RecordedArg => {
    if (value === null || typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'object') {
      const canvas = ids.get(value);
      if (canvas !== undefined) return { canvas };
      const picture = addressOf(value);
      if (picture !== undefined) return { picture };
    }
    throw new Error(`the recorder cannot keep a ${Object.prototype.toString.call(value)}`);
  };
  const recording = (): boolean => frames.length < wanted;

  const getContext = HTMLCanvasElement.prototype.getContext;
  // The wrapper is the platform's own getContext with a recording context in front of the 2D one.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, options?: CanvasRenderingContext2DSettings) {
    const ctx = getContext.call(this, kind, options) as RenderingContext | null;
    if (kind !== '2d' || !ctx) return ctx;
    const known = tracked.find((t) => t.canvas === this);
    const id = known?.id ?? tracked.length;
    if (!known) {
      tracked.push({ id, canvas: this, options: options ?? {} });
      ids.set(this, id);
    }
    const target = ctx as unknown as Record<string, unknown>;
    return new Proxy(target, {
      get(t, name: string) {
        const value = t[name];
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (recording()) ops.push([id, name, args.map(arg)]);
          return (value as (...a: unknown[]) => unknown).apply(t, args);
        };
      },
      set(t, name: string, value: unknown) {
        if (recording()) ops.push([id, `=${name}`, [arg(value)]]);
        t[name] = value;
        return true;
      },
    });
  } as typeof getContext;

  return {
    start(count) {
      wanted = count;
      frames.length = 0;
      ops = [];
    },
    endFrame() {
      if (!recording()) return;
      const shown = [...document.querySelectorAll('canvas')];
      const canvases = tracked
        .map((t) => ({ t, at: shown.indexOf(t.canvas) }))
        .sort((a, b) => (a.at < 0 ? Infinity : a.at) - (b.at < 0 ? Infinity : b.at))
        .map(({ t, at }) => ({
          canvas: t.id,
          width: t.canvas.width,
          height: t.canvas.height,
          options: t.options,
          shown: at >= 0,
          elementId: t.canvas.id,
          style: t.canvas.style.cssText,
        }));
      frames.push({ canvases, ops });
      ops = [];
    },
    result: () => (wanted > 0 && frames.length >= wanted ? { frames } : null),
  };
}
