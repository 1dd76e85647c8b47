import type { Manifest, ObjectDef, SceneLayout } from '../engine';
import { resourceUrl } from '../engine';
import { readPack } from './picturePack';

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

/**
 * Loads pictures and font faces as scenes come to need them, each once. The pictures come in one pack when
 * there is one (the first need fetches it whole); the font faces one by one, so the first scene starts as
 * soon as its own have arrived and the rest follow behind it. A resource that fails to load (a picture the
 * pack could not give is then fetched on its own) is left out, its sprite not drawn, and tried again the
 * next time a scene needs it, so a bad connection never stops the game.
 */
export class ResourceLoader {
  /** Decoded pictures by resource name; the renderer reads this map as it fills. */
  readonly pictures = new Map<string, CanvasImageSource>();
  private readonly faces = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    private readonly base: string,
    private readonly fonts: FontFaceSet,
    /** The picture pack's address; empty for none. */
    private packUrl = '',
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
    if (pictures.length > 0) {
      jobs.push(
        this.once('pack', () => this.pack())
          .catch(() => {})
          .then(() => this.singles(pictures, done)),
      );
    }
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

  /** The whole pack, fetched once: a pack that has loaded is not fetched again. */
  private async pack(): Promise<void> {
    if (!this.packUrl) return;
    const res = await fetch(this.packUrl);
    if (!res.ok) throw new Error(`picture pack: HTTP ${res.status}`);
    const entries = readPack(await res.arrayBuffer());
    await Promise.allSettled(
      entries.map(async ({ name, bytes }) => this.pictures.set(name, await createImageBitmap(new Blob([bytes], { type: 'image/png' })))),
    );
    this.packUrl = '';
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
    this.pictures.set(name, img);
  }

  private async face(family: string, resource: string): Promise<void> {
    const face = new FontFace(family, `url("${resourceUrl(this.base, resource)}")`);
    this.fonts.add(await face.load());
    this.faces.add(family);
  }
}
