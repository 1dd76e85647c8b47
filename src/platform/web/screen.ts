import { placePicture, type Placement } from './placement';

/**
 * The full-viewport canvas of the picture and where the picture sits on it (placement.ts). The picture fits
 * inside the safe area (clear of notches and rounded corners), which an element laid out with the safe-area
 * insets tells.
 */
export class Screen {
  placement!: Placement;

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
    const box = this.canvas.getBoundingClientRect();
    const safe = this.safeArea.getBoundingClientRect();
    const page = this.win.document.documentElement;
    const p = placePicture(
      { width: page.clientWidth, height: page.clientHeight },
      { x: safe.left - box.left, y: safe.top - box.top, width: safe.width, height: safe.height },
      this.win.devicePixelRatio || 1,
    );
    if (this.canvas.width !== p.width) this.canvas.width = p.width;
    if (this.canvas.height !== p.height) this.canvas.height = p.height;
    this.canvas.style.width = `${p.cssWidth}px`;
    this.canvas.style.height = `${p.cssHeight}px`;
    this.placement = p;
  }
}
