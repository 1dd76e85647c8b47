import type { Manifest, ObjectDef, SceneLayout } from '../platform/engine';
import { resourceUrl } from '../platform/engine';
import type { Picture } from '../platform/render/picture';
import { readPack, type PackedPicture } from './picturePack';

/** A pack that has arrived: its pictures in one PNG, decoded once for all of them when a first one is asked for. */
interface Sheet {
  /** The pack's place in the order. */
  readonly n: number;
  readonly png: Uint8Array<ArrayBuffer>;
  readonly pictures: readonly PackedPicture[];
}

/** Where a source the pictures are drawn from came from: a pack's address, or a picture's own file. */
export interface SourceAddress {
  readonly address: string;
  readonly pack: boolean;
}

/** What a scene draws with: its pictures by resource name and its font faces by family. */
export interface SceneNeeds {
  readonly pictures: readonly string[];
  readonly families: ReadonlyMap<string, string>;
}

/** Every picture and font face the scene's objects can show, whether placed or created by its rules. */
export function sceneNeeds(layout: SceneLayout, manifest: Manifest): SceneNeeds {
  const pictures = new Set<string>();
  const families = new Map<string, string>();
  const face = (resource: string): void => {
    const family = manifest.fonts[resource]?.family;
    if (family && !families.has(family)) families.set(family, resource);
  };
  for (const def of layout.objects) {
    for (const p of picturesOf(def)) pictures.add(p);
    if (def.kind === 'text') face(def.font ?? (def.bold ? manifest.defaultBoldFont : manifest.defaultFont));
    if (def.kind === 'richtext') {
      face(manifest.defaultFont);
      face(manifest.defaultBoldFont);
    }
  }
  return { pictures: [...pictures], families };
}

function picturesOf(def: ObjectDef): readonly string[] {
  if (def.kind === 'sprite') return def.animations.flatMap((a) => a.frames);
  if (def.kind === 'panel') return [def.texture];
  return [];
}

/** All the needs at once: what the rest of the game draws. */
export function unionOf(needs: Iterable<SceneNeeds>): SceneNeeds {
  const pictures = new Set<string>();
  const families = new Map<string, string>();
  for (const n of needs) {
    for (const p of n.pictures) pictures.add(p);
    for (const [family, resource] of n.families) if (!families.has(family)) families.set(family, resource);
  }
  return { pictures: [...pictures], families };
}

/** What each scene of a game draws, by the scene's name; a name it does not know needs all of it. */
export class NeedsByScene {
  /** What the whole game draws. */
  readonly all: SceneNeeds;
  private readonly byName: ReadonlyMap<string, SceneNeeds>;

  constructor(layouts: readonly SceneLayout[], manifest: Manifest) {
    this.byName = new Map(layouts.map((l) => [l.name, sceneNeeds(l, manifest)]));
    this.all = unionOf(this.byName.values());
  }

  of(scene: string): SceneNeeds {
    return this.byName.get(scene) ?? this.all;
  }
}

/**
 * Loads pictures and font faces as scenes come to need them, each once. The pictures come in packs when there
 * are some (picturePack.ts): the packs are fetched in their order, each whole and once, until every picture
 * asked for has been found, and a pack's sheet is decoded when a first picture of it is asked for; its
 * pictures are then drawn from where they lie in it, with nothing cut out. The font faces come one by one, so
 * the first scene starts as soon as its own have arrived and the rest follow behind it. A resource that fails
 * to load (a picture no pack could give is then fetched on its own) is left out, its sprite not drawn, and
 * tried again the next time a scene needs it, so a bad connection never stops the game.
 */
export class ResourceLoader {
  /** Decoded pictures by resource name; the renderer reads this map as it fills. */
  readonly pictures = new Map<string, Picture>();
  /** The pictures a pack says have no translucent pixel. */
  readonly opaque = new Set<string>();
  /** Where each decoded source came from, for a recording of the drawing to fetch it again. */
  readonly sources = new Map<CanvasImageSource, SourceAddress>();
  private readonly faces = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  /** Pictures whose pack has arrived and whose sheet is not decoded yet, by name. */
  private readonly packed = new Map<string, Sheet>();
  private readonly fetched = new Set<number>();

  constructor(
    private readonly base: string,
    private readonly fonts: FontFaceSet,
    /** The picture packs' addresses, in the order to fetch them. */
    private readonly packs: readonly string[] = [],
  ) {}

  has(needs: SceneNeeds): boolean {
    for (const p of needs.pictures) if (!this.pictures.has(p)) return false;
    for (const f of needs.families.keys()) if (!this.faces.has(f)) return false;
    return true;
  }

  /** Settles once every one of them has loaded or failed; `done` is told after each. */
  async load(needs: SceneNeeds, done: () => void = () => {}): Promise<void> {
    const jobs: Promise<void>[] = [];
    const pictures = needs.pictures.filter((p) => !this.pictures.has(p));
    if (pictures.length > 0) jobs.push(this.fromPacks(pictures).then(() => this.singles(pictures, done)));
    for (const [family, resource] of needs.families) {
      if (!this.faces.has(family)) jobs.push(this.once(`face ${family}`, () => this.face(family, resource)).finally(done));
    }
    await Promise.allSettled(jobs);
  }

  private once(key: string, start: () => Promise<void>): Promise<void> {
    let job = this.inFlight.get(key);
    if (!job) {
      job = start().finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, job);
    }
    return job;
  }

  /** Fetches packs in order while some picture asked for is in none fetched yet, then decodes the sheets holding them. */
  private async fromPacks(wanted: readonly string[]): Promise<void> {
    for (let n = 0; n < this.packs.length; n++) {
      if (wanted.every((p) => this.pictures.has(p) || this.packed.has(p))) break;
      if (!this.fetched.has(n)) await this.once(`pack ${n}`, () => this.pack(n)).catch(() => {});
    }
    const sheets = new Set(wanted.flatMap((p) => this.packed.get(p) ?? []));
    await Promise.allSettled([...sheets].map((sheet) => this.once(`sheet ${sheet.n}`, () => this.decode(sheet))));
  }

  private async pack(n: number): Promise<void> {
    const res = await fetch(this.packs[n]!);
    if (!res.ok) throw new Error(`picture pack: HTTP ${res.status}`);
    const { pictures, png } = readPack(await res.arrayBuffer());
    const sheet: Sheet = { n, png, pictures };
    for (const at of pictures) {
      if (at.opaque) this.opaque.add(at.name);
      if (!this.pictures.has(at.name)) this.packed.set(at.name, sheet);
    }
    this.fetched.add(n);
  }

  private async decode(sheet: Sheet): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([sheet.png], { type: 'image/png' }));
    this.sources.set(bitmap, { address: this.packs[sheet.n]!, pack: true });
    for (const { name, x, y, width, height } of sheet.pictures) {
      if (this.packed.get(name) !== sheet) continue;
      this.pictures.set(name, { source: bitmap, x, y, width, height });
      this.packed.delete(name);
    }
  }

  /** Each picture still missing, on its own; `done` is told for every one asked for. */
  private async singles(names: readonly string[], done: () => void): Promise<void> {
    await Promise.allSettled(
      names.map((p) => (this.pictures.has(p) ? Promise.resolve() : this.once(`picture ${p}`, () => this.picture(p))).finally(done)),
    );
  }

  private async picture(name: string): Promise<void> {
    const img = new Image();
    img.src = resourceUrl(this.base, name);
    await img.decode();
    this.sources.set(img, { address: img.src, pack: false });
    this.pictures.set(name, { source: img, x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight });
  }

  private async face(family: string, resource: string): Promise<void> {
    const face = new FontFace(family, `url("${resourceUrl(this.base, resource)}")`);
    this.fonts.add(await face.load());
    this.faces.add(family);
  }
}
