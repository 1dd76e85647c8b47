import { Resources, type FontMetrics, type Instance, type Manifest, type Rgb, type TextDef } from '../engine';
import type { Camera } from './camera';

interface TextStyle {
  readonly metrics: FontMetrics;
  readonly font: string;
  readonly color: string;
  /** From a line's top to its baseline, and from one line's top to the next, in scene pixels. */
  readonly ascent: number;
  readonly lineHeight: number;
}

export const cssColor = ([r, g, b]: Rgb, alpha = 255): string =>
  alpha >= 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${alpha / 255})`;

/** Text objects, drawn in the face and with the metrics the engine measured their boxes with. */
export class TextPainter {
  private readonly styles = new Map<TextDef, TextStyle>();
  /**
   * Each text laid out, by where its layout placed it: a text back in a new visit of its scene, as often
   * showing what it showed before, is not measured again in that visit's first frame, which has the most to do.
   */
  private readonly lines = new WeakMap<object, { text: string; lines: readonly string[]; width: number; height: number }>();
  private readonly res: Resources;

  constructor(private readonly manifest: Manifest) {
    this.res = new Resources(manifest);
  }

  draw(ctx: CanvasRenderingContext2D, i: Instance, def: TextDef, cam: Camera): void {
    const style = this.style(def);
    ctx.setTransform(cam.k, 0, 0, cam.k, cam.tx, cam.ty);
    // Set, never compared: reading ctx.font back writes the font out afresh each time, which costs more.
    ctx.font = style.font;
    ctx.fillStyle = style.color;
    const { lines } = this.laid(i, def);
    const x = i.left;
    const top = i.top;
    for (let n = 0; n < lines.length; n++) ctx.fillText(lines[n]!, x, top + n * style.lineHeight + style.ascent);
  }

  private style(def: TextDef): TextStyle {
    let s = this.styles.get(def);
    if (!s) {
      const key = def.font ?? (def.bold ? this.manifest.defaultBoldFont : this.manifest.defaultFont);
      const f = this.manifest.fonts[key];
      if (!f) throw new Error(`unknown font "${key}"`);
      const em = def.size / f.unitsPerEm;
      s = {
        metrics: f,
        font: `${def.size}px "${f.family}"`,
        color: cssColor(def.color),
        ascent: f.ascender * em,
        lineHeight: (f.ascender - f.descender + f.lineGap) * em,
      };
      this.styles.set(def, s);
    }
    return s;
  }

  /**
   * The text's box in scene pixels, as the engine measures it; worked out here, so that drawing never makes
   * the instance measure itself (what a scene holds must not depend on whether it was drawn).
   */
  box(i: Instance, def: TextDef): { readonly width: number; readonly height: number } {
    return this.laid(i, def);
  }

  /** The text split into lines, and its box, kept until the text changes. */
  private laid(i: Instance, def: TextDef): { lines: readonly string[]; width: number; height: number } {
    const cached = this.lines.get(i.place);
    if (cached && cached.text === i.text) return cached;
    const box = this.res.textBox(this.style(def).metrics, def.size, i.text);
    const laid = { text: i.text, lines: i.text.split('\n'), width: box.width, height: box.height };
    this.lines.set(i.place, laid);
    return laid;
  }
}
