/**
 * The game's own drawing and nothing else: replays recorded canvas calls (src/platform/web/canvasRecorder)
 * frame by frame, over and over, on canvases placed as the game placed them.
 */
import '../../src/page.css';
import type { RecordedArg, RecordedCanvas, Recording } from '../../src/platform/web/canvasRecorder';
import { resourceUrl } from '../../src/platform/engine';

declare global {
  interface Window {
    replay?: (recording: Recording) => Promise<void>;
    replayedFrames?: number;
  }
}

interface Live {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Record<string, unknown>;
}

/**
 * Goes through the calls of all frames first, so a picture used many times is fetched and decoded
 * once. Everything is decoded before the first frame, which lets the replay look bitmaps up
 * without waiting; one failed decode rejects the whole load.
 */
async function loadPictures(recording: Recording): Promise<Map<string, ImageBitmap>> {
  const names = new Set<string>();
  for (const f of recording.frames) for (const [, , args] of f.ops) for (const a of args) if (a && typeof a === 'object' && 'picture' in a) names.add(a.picture);
  const out = new Map<string, ImageBitmap>();
  await Promise.all(
    [...names].map(async (name) => out.set(name, await createImageBitmap(await (await fetch(resourceUrl('/', name))).blob()))),
  );
  return out;
}

// The promise resolves once the first frame is requested, not when the replay ends: the loop has
// no end. The list of modes is read from the window here, once, so it has to be set before the
// call.
window.replay = async (recording) => {
  const modes = ((window as unknown as { modes: string[] }).modes);
  const isBg = (a: RecordedArg | undefined): boolean => !!a && typeof a === 'object' && 'picture' in a && /_bg\.png$/.test(a.picture);
  const pictures = await loadPictures(recording);
  const live = new Map<number, Live>();
  const first = document.querySelector<HTMLCanvasElement>('#game')!;

  // Finds or makes the live canvas for a recorded id. The page's own #game element goes to the
  // first recorded canvas with that element id; any later one gets a new element.
  const place = (state: RecordedCanvas): Live => {
    let l = live.get(state.canvas);
    if (!l) {
      const canvas = state.elementId === 'game' && ![...live.values()].some((v) => v.canvas === first) ? first : document.createElement('canvas');
      l = { canvas, ctx: canvas.getContext('2d', state.options) as unknown as Record<string, unknown> };
      live.set(state.canvas, l);
    }
    const c = l.canvas;
    // Assigning a canvas size clears its pixels and resets its context even when the value is the
    // same, so it is written only on a change.
    if (c.width !== state.width) c.width = state.width;
    if (c.height !== state.height) c.height = state.height;
    if (c.style.cssText !== state.style) c.style.cssText = state.style;
    if (state.elementId && c.id !== state.elementId) c.id = state.elementId;
    return l;
  };
  const value = (a: RecordedArg): unknown => {
    if (a && typeof a === 'object') return 'picture' in a ? pictures.get(a.picture) : live.get(a.canvas)?.canvas;
    return a;
  };

  let n = 0;
  const tick = (): void => {
    const frame = recording.frames[n % recording.frames.length]!;
    let previous: Element | null = null;
    for (const state of frame.canvases) {
      const { canvas } = place(state);
      // A canvas that is not shown leaves the document but stays in the map, so calls can still
      // draw into it and others can still draw from it.
      if (!state.shown) {
        if (canvas.isConnected) canvas.remove();
        continue;
      }
      // Document order is stacking order.
      const want: Element | null = previous ? previous.nextElementSibling : document.body.firstElementChild;
      if (want !== canvas) document.body.insertBefore(canvas, want);
      previous = canvas;
    }
    // Each mode holds for 30 frames, then the next takes over. With two modes, frames 0 to 29 use
    // the first, 30 to 59 the second, and 60 starts over.
    const mode = modes[Math.floor(n / 30) % modes.length]!;
    performance.mark('mode:' + mode);
    for (const [id, name, args] of frame.ops) {
      if (mode === 'nobg' && name === 'drawImage' && isBg(args[0])) continue;
      if (mode === 'onlybg' && name === 'drawImage' && !isBg(args[0])) continue;
      if (mode === 'nosprites' && name === 'drawImage' && !isBg(args[0])) continue;
      if (mode === 'nofill' && name === 'fillRect') continue;
      // Property writes, save and restore, the transform and clipping still run here, so the
      // context state keeps changing as recorded while nothing is painted.
      if (mode === 'nothing' && !name.startsWith('=') && !['save', 'restore', 'setTransform', 'beginPath', 'rect', 'clip'].includes(name)) continue;
      if (mode === 'notext' && name === 'fillText') continue;
      if (mode === 'nopaths' && ['stroke', 'fill'].includes(name)) continue;
      const ctx = live.get(id)!.ctx;
      if (name.startsWith('=')) ctx[name.slice(1)] = value(args[0]!);
      else (ctx[name] as (...a: unknown[]) => unknown).apply(ctx, args.map(value));
    }
    window.replayedFrames = ++n;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
