import type { Manifest, ObjectDef, SceneLayout } from '../engine';
import { resourceUrl } from '../render/assets';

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
 * Loads pictures and font faces as scenes come to need them, each once. The first scene starts as soon as
 * its own have arrived and the rest follow behind it. A resource that fails to load is left out (its
 * sprite is not drawn) and tried again the next time a scene needs it, so a bad connection never stops
 * the game.
 */
export class ResourceLoader {
  /** Decoded pictures by resource name; the renderer reads this map as it fills. */
  readonly pictures = new Map<string, HTMLImageElement>();
  private readonly faces = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    private readonly base: string,
    private readonly fonts: FontFaceSet,
  ) {}

  has(needs: SceneNeeds): boolean {
    for (const p of needs.pictures) if (!this.pictures.has(p)) return false;
    for (const f of needs.families.keys()) if (!this.faces.has(f)) return false;
    return true;
  }

  /** Settles once every one of them has loaded or failed; `done` is told after each. */
  async load(needs: SceneNeeds, done: () => void = () => {}): Promise<void> {
    const jobs: Promise<void>[] = [];
    for (const p of needs.pictures) {
      if (!this.pictures.has(p)) jobs.push(this.once(`picture ${p}`, () => this.picture(p)).finally(done));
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
