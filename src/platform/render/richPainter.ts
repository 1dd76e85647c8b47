import type { Instance, Manifest, RichTextDef } from '../engine';
import { Resources } from '../engine';
import { layoutRichText, richTextOptions, type RichLayout } from '../engine/richtext';
import type { Camera } from './camera';
import { drawRichText, type FontFamilies } from './richtext';

interface Laid {
  readonly text: string;
  readonly width: number;
  readonly layout: RichLayout;
}

/** Rich texts, laid out again only when their markup or width changes. */
export class RichTextPainter {
  private readonly res: Resources;
  private readonly families: FontFamilies;
  private readonly laid = new WeakMap<Instance, Laid>();

  constructor(manifest: Manifest) {
    this.res = new Resources(manifest);
    const plain = `"${this.res.font(undefined, false).family}"`;
    const bold = `"${this.res.font(undefined, true).family}"`;
    this.families = { family: (isBold) => (isBold ? bold : plain) };
  }

  draw(ctx: CanvasRenderingContext2D, i: Instance, def: RichTextDef, cam: Camera): void {
    ctx.setTransform(cam.k, 0, 0, cam.k, cam.tx, cam.ty);
    // drawRichText applies the instance's opacity itself.
    ctx.globalAlpha = 1;
    // A rich text placed with a height shows only its box, its whole lines that fit and nothing past its
    // edges: a long board never runs over what lies below.
    const clipped = i.height > 0;
    if (clipped) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(i.left, i.top, i.width, i.height);
      ctx.clip();
    }
    drawRichText(ctx, this.layout(i, def), i.left, i.top, i.opacity, this.families, clipped ? i.height : Infinity);
    if (clipped) ctx.restore();
  }

  /** The height it shows: its box's where it has one, else all its lines'. */
  shownHeight(i: Instance, def: RichTextDef): number {
    return i.height > 0 ? i.height : this.layout(i, def).height;
  }

  /** The lines as laid out for the instance's markup and width. */
  layout(i: Instance, def: RichTextDef): RichLayout {
    let l = this.laid.get(i);
    if (!l || l.text !== i.text || l.width !== i.width) {
      l = { text: i.text, width: i.width, layout: layoutRichText(i.text, richTextOptions(def, i.width), this.res) };
      this.laid.set(i, l);
    }
    return l.layout;
  }
}
