import type { Manifest } from '../engine';

/** The address of a resource: served under its own name, each path segment escaped. */
export function resourceUrl(base: string, name: string): string {
  return base + name.split('/').map(encodeURIComponent).join('/');
}

/** Loads and decodes every picture, so the first frame that shows one never waits or flickers. */
export async function loadPictures(
  names: readonly string[],
  base: string,
  loaded: () => void,
): Promise<Map<string, HTMLImageElement>> {
  const out = new Map<string, HTMLImageElement>();
  await Promise.all(
    names.map(async (name) => {
      const img = new Image();
      img.src = resourceUrl(base, name);
      await img.decode();
      out.set(name, img);
      loaded();
    }),
  );
  return out;
}

/** Registers each font face once, from the first resource that names its family. */
export async function loadFonts(manifest: Manifest, base: string, fonts: FontFaceSet, loaded: () => void): Promise<void> {
  const families = new Map<string, string>();
  for (const [name, f] of Object.entries(manifest.fonts)) if (!families.has(f.family)) families.set(f.family, name);
  await Promise.all(
    [...families].map(async ([family, name]) => {
      const face = new FontFace(family, `url("${resourceUrl(base, name)}")`);
      fonts.add(await face.load());
      loaded();
    }),
  );
}

/** How many things loadPictures and loadFonts will report, for the loading bar. */
export function resourceCount(pictures: readonly string[], manifest: Manifest): number {
  return pictures.length + new Set(Object.values(manifest.fonts).map((f) => f.family)).size;
}
