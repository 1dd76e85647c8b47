import { fitPicture, type View } from '../engine/letterbox';

/**
 * The full-viewport canvas and where the picture sits on it. The backing store has one pixel per device
 * pixel, so the picture stays crisp at any devicePixelRatio; the picture fits inside the safe area
 * (clear of notches and rounded corners), which an element laid out with the safe-area insets tells.
 */
export class Screen {
  /** In CSS pixels of the viewport: where pointer events land. */
  css: View = { x: 0, y: 0, scale: 1 };
  /** In canvas pixels: where the renderer draws. */
  device: View = { x: 0, y: 0, scale: 1 };
  width = 0;
  height = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly safeArea: HTMLElement,
    private readonly win: Window,
  ) {
    const update = (): void => this.update();
    win.addEventListener('resize', update);
    win.visualViewport?.addEventListener('resize', update);
    win.addEventListener('orientationchange', update);
    this.update();
  }

  update(): void {
    const dpr = this.win.devicePixelRatio || 1;
    const box = this.canvas.getBoundingClientRect();
    const width = Math.max(1, Math.round(box.width * dpr));
    const height = Math.max(1, Math.round(box.height * dpr));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.width = width;
    this.height = height;
    const safe = this.safeArea.getBoundingClientRect();
    this.css = fitPicture({ x: safe.left - box.left, y: safe.top - box.top, width: safe.width, height: safe.height });
    // Whole device pixels for the picture's corner keep its edges sharp.
    this.device = {
      x: Math.round(this.css.x * dpr),
      y: Math.round(this.css.y * dpr),
      scale: this.css.scale * dpr,
    };
  }
}
