import type { Point } from '../platform/engine';
import { toLogical, toPage, type View } from '../platform/engine/letterbox';
import type { PointerSink } from './tapGate';

/**
 * Pointer Events into the game's pointer: the primary pointer only (a second finger is ignored), the left
 * button of a mouse, positions through the letterbox in logical pixels. A cancelled pointer counts as
 * lifted, so a press the browser takes away never stays held. Losing the window's focus tells the game,
 * which then ignores taps.
 */
export function attachPointer(target: HTMLElement, win: Window, pointer: PointerSink, view: () => View): void {
  const at: Point = { x: 0, y: 0 };
  const place = (e: PointerEvent): Point => {
    toLogical(view(), e.clientX, e.clientY, at);
    const on = toPage(at);
    at.x = on.x;
    at.y = on.y;
    return at;
  };

  target.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    try {
      target.setPointerCapture(e.pointerId);
    } catch {
      // Capture only keeps moves coming when the finger leaves the canvas; the press counts without it.
    }
    place(e);
    pointer.down(at.x, at.y);
  });
  target.addEventListener('pointermove', (e) => {
    if (!e.isPrimary) return;
    place(e);
    pointer.move(at.x, at.y);
  });
  target.addEventListener('pointerup', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    place(e);
    pointer.move(at.x, at.y);
    pointer.up();
  });
  target.addEventListener('pointercancel', (e) => {
    if (e.isPrimary) pointer.up();
  });
  target.addEventListener('contextmenu', (e) => e.preventDefault());
  // A finger lifted makes no click: nothing listens for one, and the browser's tap gesture, its mouse events
  // and the click cost a slow phone a millisecond or two after every tap.
  target.addEventListener('touchend', (e) => {
    if (e.cancelable) e.preventDefault();
  });
  win.addEventListener('focus', () => pointer.setFocus(true));
  win.addEventListener('blur', () => pointer.setFocus(false));
}
