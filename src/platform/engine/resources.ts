/** What the engine knows of the resources without decoding them: picture sizes and font metrics. */
export interface ImageInfo {
  readonly width: number;
  readonly height: number;
}

export interface FontMetrics {
  /** The CSS family under which the browser registers the face. */
  readonly family: string;
  readonly unitsPerEm: number;
  /** Above the baseline, in font units (positive). */
  readonly ascender: number;
  /** Below the baseline, in font units (negative). */
  readonly descender: number;
  readonly lineGap: number;
  /** Advance width of each character the face draws, in font units. */
  readonly advances: Readonly<Record<string, number>>;
  /** Advance of a character the face lacks (drawn as its blank box). */
  readonly fallbackAdvance: number;
}

export interface Manifest {
  readonly images: Readonly<Record<string, ImageInfo>>;
  readonly fonts: Readonly<Record<string, FontMetrics>>;
  /** The face of texts that name no font, and its bold form. */
  readonly defaultFont: string;
  readonly defaultBoldFont: string;
  readonly sounds: Readonly<Record<string, { readonly seconds: number }>>;
}

/** The address of a resource: served under its own name, each path segment escaped. */
export function resourceUrl(base: string, name: string): string {
  return base + name.split('/').map(encodeURIComponent).join('/');
}

export class Resources {
  /** Looked up for every hit box and size: a map keeps that cheap. */
  private readonly images: ReadonlyMap<string, ImageInfo>;

  constructor(readonly manifest: Manifest) {
    this.images = new Map(Object.entries(manifest.images));
  }

  image(name: string): ImageInfo {
    const info = this.images.get(name);
    if (!info) throw new Error(`unknown picture "${name}"`);
    return info;
  }

  font(name: string | undefined, bold = false): FontMetrics {
    const key = name ?? (bold ? this.manifest.defaultBoldFont : this.manifest.defaultFont);
    const f = this.manifest.fonts[key];
    if (!f) throw new Error(`unknown font "${key}"`);
    return f;
  }

  /** Width in pixels of one line of text at a size. */
  lineWidth(font: FontMetrics, size: number, line: string): number {
    let units = 0;
    for (const ch of line) units += font.advances[ch] ?? font.fallbackAdvance;
    return (units * size) / font.unitsPerEm;
  }

  lineHeight(font: FontMetrics, size: number): number {
    return ((font.ascender - font.descender + font.lineGap) * size) / font.unitsPerEm;
  }

  /** The box of a (possibly multi-line) text: the widest line by the number of lines. */
  textBox(font: FontMetrics, size: number, text: string): { width: number; height: number } {
    let width = 0;
    const lines = text.split('\n');
    for (const line of lines) width = Math.max(width, this.lineWidth(font, size, line));
    return { width, height: lines.length * this.lineHeight(font, size) };
  }
}
