import type { RichLayout } from '../engine/richtext/layout';

/** What drawing rich text needs of a 2D context. */
export type TextCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'fillText' | 'font' | 'fillStyle' | 'globalAlpha' | 'textAlign' | 'textBaseline'
>;

export interface FontFamilies {
  /** The CSS font-family of the game's plain or bold face, quoted as CSS needs. */
  family(bold: boolean): string;
}

/** How far a [shadow] falls down and to the right of its text, in scene pixels. */
export const SHADOW_OFFSET = 2;

/**
 * Draws a laid-out rich text with its top-left at (x, y); given a height, only the lines that fit in it
 * whole. Only ever fillText: whatever a board answer holds is drawn as characters and can never become
 * markup in the page.
 */
export function drawRichText(
  ctx: TextCanvas,
  layout: RichLayout,
  x: number,
  y: number,
  opacity: number,
  fonts: FontFamilies,
  height = Infinity,
): void {
  if (opacity <= 0) return;
  ctx.save();
  ctx.globalAlpha *= opacity / 255;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const line of layout.lines) {
    if (line.top + line.height > height) break;
    for (const run of line.runs) {
      if (run.text.trim() === '') continue;
      // The bold face is a family of its own, so no weight is asked for: the browser would embolden it again.
      ctx.font = `${run.italic ? 'italic ' : ''}${run.size}px ${fonts.family(run.bold)}`;
      if (run.shadow !== null) {
        ctx.fillStyle = run.shadow;
        ctx.fillText(run.text, x + run.x + SHADOW_OFFSET, y + run.y + SHADOW_OFFSET);
      }
      ctx.fillStyle = run.color;
      ctx.fillText(run.text, x + run.x, y + run.y);
    }
  }
  ctx.restore();
}
