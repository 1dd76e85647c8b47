/*
 * Checks which pictures and font families the real scene layouts call for, then how ResourceLoader
 * fetches such needs. The loader tests run on fakeBrowser, which replaces the page's loading
 * globals and logs the pack requests apart from the single pictures. Those two logs show which
 * path a picture took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layout as boardLayout } from '../../scenes/highscores/layout';
import { layout as titleLayout } from '../../scenes/title/layout';
import { pictures as catalogue } from '../../shell/catalogue';
import { manifest } from '../../shell/manifest';
import { registry } from '../../app/registry';
import { overlayLayouts } from '../../app/overlays';
import { writePack } from './picturePack';
import { ResourceLoader, sceneNeeds, unionOf, type SceneNeeds } from './sceneResources';

describe('what a scene draws with', () => {
  it('the title: its sprites\u2019 every frame and its panels, all in the arcade face', () => {
    const needs = sceneNeeds(titleLayout, manifest);
    expect(needs.pictures).toEqual(expect.arrayContaining(['forest_bg.png', 'village_bg.png', 'Actors/Hero/die/0009.png', 'Dialog-Box.png', 'NewObject-1-6.png']));
    expect(needs.pictures).not.toContain('Images/howto01.png');
    // Families are keyed by the manifest's family name, not by the font file.
    expect([...needs.families.keys()]).toEqual([manifest.fonts['ARCADECLASSIC.TTF']!.family]);
  });

  it('the board: its rich text needs the plain face and its bold form', () => {
    const families = [...sceneNeeds(boardLayout, manifest).families.keys()];
    expect(families).toEqual(expect.arrayContaining([manifest.fonts[manifest.defaultFont]!.family, manifest.fonts[manifest.defaultBoldFont]!.family]));
  });

  it('all the scenes and the overlays together need every picture of the catalogue', () => {
    const all = unionOf([...registry.map((s) => s.layout), ...overlayLayouts].map((l) => sceneNeeds(l, manifest)));
    // Comparing sets fails both ways: on a picture the catalogue lacks, and on a catalogue picture
    // that nothing draws.
    expect(new Set(all.pictures)).toEqual(new Set(catalogue));
  });
});

/** The browser's loading, by hand: which addresses answer, and what was asked for. */
function fakeBrowser(opts: { packFails?: boolean; failing?: Set<string> }) {
  const fetched: string[] = [];
  const singles: string[] = [];
  // The pack holds only a.png and b.png, so a need for any other name falls through to a single
  // fetch.
  const pack = writePack(['a.png', 'b.png'].map((name) => ({ name, bytes: Uint8Array.from([1, 2]) })));
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return opts.packFails ? new Response('no', { status: 503 }) : new Response(pack.slice().buffer);
  });
  vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1 }));
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode(): Promise<void> {
        singles.push(this.src);
        // The failing set holds full addresses such as '/x.png', since src is already resolved
        // against the base.
        return opts.failing?.has(this.src) ? Promise.reject(new Error('404')) : Promise.resolve();
      }
    },
  );
  vi.stubGlobal(
    'FontFace',
    class {
      load = async () => this;
    },
  );
  const fonts = { add: () => fonts } as unknown as FontFaceSet;
  return { fetched, singles, fonts };
}

const needs = (...pictures: string[]): SceneNeeds => ({ pictures, families: new Map() });

describe('the resource loader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes every picture from the pack in one request, and never fetches it again', async () => {
    const b = fakeBrowser({});
    const loader = new ResourceLoader('/', b.fonts, '/assets/pictures.bin');
    // Both loads start before the pack has arrived, so the second must join the first one's job
    // instead of fetching again.
    await Promise.all([loader.load(needs('a.png')), loader.load(needs('b.png'))]);
    expect(loader.has(needs('a.png', 'b.png'))).toBe(true);
    // The pack's address is cleared once it has loaded, so c.png, which it lacks, goes straight to
    // a fetch of its own.
    await loader.load(needs('c.png'));
    expect(b.fetched).toEqual(['/assets/pictures.bin']);
    expect(b.singles).toEqual(['/c.png']);
  });

  it('fetches each picture on its own when the pack does not come, and tells each as it settles', async () => {
    const b = fakeBrowser({ packFails: true });
    const loader = new ResourceLoader('/', b.fonts, '/assets/pictures.bin');
    let told = 0;
    await loader.load(needs('a.png', 'b.png'), () => told++);
    expect(b.singles).toEqual(['/a.png', '/b.png']);
    // One call for each picture asked for; the failed pack itself is not counted.
    expect(told).toBe(2);
    expect(loader.has(needs('a.png', 'b.png'))).toBe(true);
  });

  it('leaves a picture that fails out, so the game goes on, and tries it again at the next need', async () => {
    const b = fakeBrowser({ failing: new Set(['/x.png']) });
    // Without a pack address nothing goes through fetch, and both pictures are loaded singly.
    const loader = new ResourceLoader('/', b.fonts);
    await loader.load(needs('x.png', 'y.png'));
    expect(loader.has(needs('y.png'))).toBe(true);
    expect(loader.has(needs('x.png'))).toBe(false);
    // Emptied in place, because the stubbed Image keeps pushing to this same array.
    b.singles.length = 0;
    await loader.load(needs('x.png', 'y.png'));
    // Only x.png is asked for again: y.png is already in the loader's map, and the failed job was
    // taken out of those in flight.
    expect(b.singles).toEqual(['/x.png']);
  });
});
