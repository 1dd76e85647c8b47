/**
 * The game's own drawing and nothing else: replays recorded canvas calls (src/runtime/probes/canvasRecorder)
 * frame by frame, over and over, on canvases placed as the game placed them.
 */
import '../../src/page.css';
import type { RecordedArg, RecordedCanvas, Recording } from '../../src/runtime/probes/canvasRecorder';
import { readPack } from '../../src/runtime/picturePack';

declare global {
  interface Window {
    /**
     * Resolves once the sources are decoded and the first frame is requested; the replay itself
     * then runs without end.
     */
    replay?: (recording: Recording) => Promise<void>;
    /**
     * Frames drawn so far, counted on across repeats of the recording; unset until the first is
     * drawn.
     */
    replayedFrames?: number;
  }
}

/**
 * The context is typed as a record so that recorded calls can reach its members by name.
 */
interface Live {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Record<string, unknown>;
}

/** The sources the recording drew from, decoded, by address: a pack's sheet, or a picture's own file. */
async function loadSources(recording: Recording): Promise<Map<string, ImageBitmap>> {
  // Keyed by address, so a source drawn many times is fetched and decoded once.
  const wanted = new Map<string, boolean>();
  for (const f of recording.frames) for (const [, , args] of f.ops) for (const a of args) if (a && typeof a === 'object' && 'picture' in a) wanted.set(a.picture.address, a.picture.pack);
  const out = new Map<string, ImageBitmap>();
  await Promise.all(
    [...wanted].map(async ([address, pack]) => {
      const res = await fetch(address);
      const png = pack ? new Blob([readPack(await res.arrayBuffer()).png]) : await res.blob();
      out.set(address, await createImageBitmap(png));
    }),
  );
  return out;
}

window.replay = async (recording) => {
  const sources = await loadSources(recording);
  const live = new Map<number, Live>();
  const first = document.querySelector<HTMLCanvasElement>('#game')!;

  const place = (state: RecordedCanvas): Live => {
    let l = live.get(state.canvas);
    if (!l) {
      // The page's own canvas can be claimed by one recorded canvas only; a second with the same
      // id gets a new element.
      const canvas = state.elementId === 'game' && ![...live.values()].some((v) => v.canvas === first) ? first : document.createElement('canvas');
      l = { canvas, ctx: canvas.getContext('2d', state.options) as unknown as Record<string, unknown> };
      live.set(state.canvas, l);
    }
    const c = l.canvas;
    // Assigning a size, even the same one, clears a canvas and resets its context, so only a
    // change is written.
    if (c.width !== state.width) c.width = state.width;
    if (c.height !== state.height) c.height = state.height;
    if (c.style.cssText !== state.style) c.style.cssText = state.style;
    if (state.elementId && c.id !== state.elementId) c.id = state.elementId;
    return l;
  };
  const value = (a: RecordedArg): unknown => {
    if (a && typeof a === 'object') return 'picture' in a ? sources.get(a.picture.address) : live.get(a.canvas)?.canvas;
    return a;
  };

  let n = 0;
  const tick = (): void => {
    const frame = recording.frames[n % recording.frames.length]!;
    let previous: Element | null = null;
    // Canvases are placed before any call is replayed: a resize would wipe the drawing, and the
    // calls look their contexts up in `live`.
    for (const state of frame.canvases) {
      const { canvas } = place(state);
      if (!state.shown) {
        // Out of the document but still in `live`, so calls can go on drawing to it or from it.
        if (canvas.isConnected) canvas.remove();
        continue;
      }
      // Document order is stacking order.
      const want: Element | null = previous ? previous.nextElementSibling : document.body.firstElementChild;
      // With A, B in the body and B, A wanted, B moves before A, and A is then already in place.
      if (want !== canvas) document.body.insertBefore(canvas, want);
      previous = canvas;
    }
    for (const [id, name, args] of frame.ops) {
      const ctx = live.get(id)!.ctx;
      // '=fillStyle' assigns ctx.fillStyle; a name without '=' is called as a method, with ctx as
      // its receiver.
      if (name.startsWith('=')) ctx[name.slice(1)] = value(args[0]!);
      else (ctx[name] as (...a: unknown[]) => unknown).apply(ctx, args.map(value));
    }
    window.replayedFrames = ++n;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
