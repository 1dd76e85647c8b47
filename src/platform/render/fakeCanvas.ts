import type { View } from '../engine/letterbox';
import type { Stage } from './stage';

/** A recording stand-in for the few CanvasRenderingContext2D calls the renderer makes (tests only). */
export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /** The transform in force: [a, b, c, d, e, f]. */
  readonly m: readonly number[];
  readonly alpha: number;
  readonly fill: string;
  readonly stroke: string;
}

export interface FakeCanvas {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: DrawCall[];
  /** The calls of one kind. */
  of(op: string): DrawCall[];
}

const RECORDED = ['drawImage', 'fillRect', 'clearRect', 'fillText', 'moveTo', 'lineTo', 'fill', 'stroke', 'rect'];
const IGNORED = ['save', 'restore', 'beginPath', 'closePath', 'clip'];

export function fakeCanvas(): FakeCanvas {
  const calls: DrawCall[] = [];
  let m = [1, 0, 0, 1, 0, 0];
  const state: Record<string, unknown> = { globalAlpha: 1, fillStyle: '#000', strokeStyle: '#000', font: '10px sans-serif', canvas: { width: 300, height: 150 } };
  const target: Record<string, unknown> = {
    setTransform: (...t: number[]) => void (m = t),
  };
  for (const op of RECORDED) {
    target[op] = (...args: unknown[]) =>
      void calls.push({ op, args, m: [...m], alpha: state.globalAlpha as number, fill: String(state.fillStyle), stroke: String(state.strokeStyle) });
  }
  for (const op of IGNORED) target[op] = () => {};
  const ctx = new Proxy(target, {
    get: (t, k: string) => (k in t ? t[k] : state[k]),
    set: (_t, k: string, v: unknown) => {
      state[k] = v;
      return true;
    },
  });
  // The renderer needs only the calls above; the cast stands in for the rest of the 2D context.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, of: (op) => calls.filter((c) => c.op === op) };
}

/** Where a transform puts a point. */
export function apply(m: readonly number[], x: number, y: number): { x: number; y: number } {
  const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}

/** A recording stand-in for the page's surfaces (tests only): sharp surfaces at `scale` device pixels a pixel. */
export interface FakeStage extends Stage {
  readonly picture: FakeCanvas;
  /** Each text's own surface, by its owner, and the clear surfaces by depth. */
  readonly sharps: Map<object, FakeCanvas & { depth: number }>;
  readonly flats: Map<number, FakeCanvas>;
  /** The owners whose surfaces were made ready before they showed, and the boxes of those made ready for the scene to come. */
  readonly reserved: object[];
  readonly ahead: Map<object, readonly number[]>;
  /** The owners the last scene change kept made ready, for a scene still to come after the new one. */
  keptAhead: ReadonlySet<object>;
  /** Set to make the next surfaces handed out count as new. */
  fresh: boolean;
}

export function fakeStage(view: View, scale = 1.5): FakeStage {
  const sharps = new Map<object, FakeCanvas & { depth: number }>();
  const flats = new Map<number, FakeCanvas>();
  const picture = fakeCanvas();
  const stage: FakeStage = {
    picture,
    sharps,
    flats,
    reserved: [],
    ahead: new Map(),
    keptAhead: new Set(),
    fresh: false,
    ctx: picture.ctx,
    view,
    width: 1000,
    height: 2000,
    sharp(owner, depth, x0, y0) {
      let s = sharps.get(owner);
      const isNew = !s;
      if (!s) sharps.set(owner, (s = { ...fakeCanvas(), depth }));
      s.depth = depth;
      // The surface's corner on whole device pixels, as the page's grid would put it.
      return { ctx: s.ctx, scale, x: Math.floor(x0 * scale), y: Math.floor(y0 * scale), fresh: isNew || stage.fresh };
    },
    reserve(owner, x0, y0, x1, y1, ahead) {
      stage.reserved.push(owner);
      if (ahead) stage.ahead.set(owner, [x0, y0, x1, y1]);
    },
    flat(depth) {
      let f = flats.get(depth);
      if (!f) flats.set(depth, (f = fakeCanvas()));
      return f.ctx;
    },
    finish() {},
    forget(ahead) {
      sharps.clear();
      stage.keptAhead = ahead;
    },
  };
  return stage;
}
