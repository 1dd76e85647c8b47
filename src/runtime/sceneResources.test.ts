/*
 * Checks which pictures and font faces a scene's layout asks for, and how the loader gets them
 * from packs or single files. The first group runs on the game's own layouts and manifest, so it
 * also ties the catalogue to what the scenes draw. The second runs the loader against stubbed
 * browser globals that record requests and decodings, with one-pixel pictures whose red value
 * shows which place in a sheet was used. Each loader test installs the stubs before it loads
 * anything, and they are removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layout as boardLayout } from '../scenes/highscores/layout';
import { layout as titleLayout } from '../scenes/title/layout';
import { pictures as catalogue } from '../shell/catalogue';
import { manifest } from '../shell/manifest';
import { registry } from '../app/registry';
import { encodePng } from '../../tools/assets/lib/png';
import { decodePng } from '../../tools/assets/testing/decodePng';
import { overlayLayouts } from './overlays';
import { writePack } from './picturePack';
import { ResourceLoader, sceneNeeds, unionOf, type SceneNeeds } from './sceneResources';

describe('what a scene draws with', () => {
  it('the title: its sprites\u2019 every frame and its panels, all in the arcade face', () => {
    const needs = sceneNeeds(titleLayout, manifest);
    expect(needs.pictures).toEqual(expect.arrayContaining(['forest_bg.png', 'village_bg.png', 'Actors/Hero/die/0009.png', 'Dialog-Box.png', 'NewObject-1-6.png']));
    expect(needs.pictures).not.toContain('Images/howto01.png');
    expect([...needs.families.keys()]).toEqual([manifest.fonts['ARCADECLASSIC.TTF']!.family]);
  });

  it('the board: its rich text needs the plain face and its bold form', () => {
    const families = [...sceneNeeds(boardLayout, manifest).families.keys()];
    expect(families).toEqual(expect.arrayContaining([manifest.fonts[manifest.defaultFont]!.family, manifest.fonts[manifest.defaultBoldFont]!.family]));
  });

  it('all the scenes and the overlays together need every picture of the catalogue', () => {
    // Compared as sets, so it fails both ways: on a catalogue picture no layout draws, and on a
    // drawn one the catalogue lacks.
    const all = unionOf([...registry.map((s) => s.layout), ...overlayLayouts].map((l) => sceneNeeds(l, manifest)));
    expect(new Set(all.pictures)).toEqual(new Set(catalogue));
  });
});

/** The browser's loading, by hand: which addresses answer, and what was asked for and decoded. */
function fakeBrowser(opts: { packFails?: boolean; failing?: Set<string> }) {
  const fetched: string[] = [];
  const singles: string[] = [];
  let sheets = 0;
  // Two packs: the first scene's pictures, then the rest; each picture one pixel whose red tells which it is.
  const pack = (names: string[], first: number): Uint8Array =>
    writePack(names.map((name, i) => ({ name, width: 1, height: 1, rgba: Uint8Array.from([first + i, 0, 0, 255]) })), encodePng);
  // The offset carries the numbering across packs: a is 0, b 1, c 2 and d 3, so a picture taken
  // from the wrong sheet or place shows a different red.
  const packs: Record<string, Uint8Array> = { '/assets/title.bin': pack(['a.png', 'b.png'], 0), '/assets/rest.bin': pack(['c.png', 'd.png'], 2) };
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    // The copy gives the response a buffer holding exactly the pack's bytes, whatever view the
    // writer returned.
    return opts.packFails ? new Response('no', { status: 503 }) : new Response(packs[url]!.slice().buffer);
  });
  // A sheet decodes to its pixels.
  vi.stubGlobal('createImageBitmap', async (source: Blob) => {
    sheets++;
    return decodePng(Buffer.from(await source.arrayBuffer()));
  });
  vi.stubGlobal(
    'Image',
    class {
      /**
       * A plain field keeps the address as assigned, where a browser would resolve it to an
       * absolute one, so the tests can compare with '/e.png'.
       */
      src = '';
      naturalWidth = 1;
      naturalHeight = 1;
      decode(): Promise<void> {
        singles.push(this.src);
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
  return { fetched, singles, sheets: () => sheets, fonts };
}

/** The red of the pixel a picture is drawn from: which picture of the packs it is. */
function redOf(loader: ResourceLoader, name: string): number {
  const p = loader.pictures.get(name)!;
  const sheet = p.source as unknown as ReturnType<typeof decodePng>;
  expect([p.width, p.height]).toEqual([1, 1]);
  return sheet.data[(p.y * sheet.width + p.x) * 4]!;
}

const PACKS = ['/assets/title.bin', '/assets/rest.bin'];

const needs = (...pictures: string[]): SceneNeeds => ({ pictures, families: new Map() });

describe('the resource loader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("takes the first scene's pictures from its pack alone, decoding its sheet once, and draws each from its place in it", async () => {
    const b = fakeBrowser({});
    const loader = new ResourceLoader('/', b.fonts, PACKS);
    // Both loads start before anything has arrived, so the second must join the first's pack and
    // sheet jobs in flight instead of starting its own.
    await Promise.all([loader.load(needs('a.png')), loader.load(needs('a.png'))]);
    expect(b.fetched).toEqual(['/assets/title.bin']);
    expect(b.sheets()).toBe(1);
    expect(redOf(loader, 'a.png')).toBe(0);
    // The rest of that pack came with it: no request, no decoding.
    await loader.load(needs('b.png'));
    expect(b.fetched).toEqual(['/assets/title.bin']);
    expect(b.sheets()).toBe(1);
    expect(redOf(loader, 'b.png')).toBe(1);
    expect(loader.sources.get(loader.pictures.get('b.png')!.source)).toEqual({ address: '/assets/title.bin', pack: true });
  });

  it('fetches the next pack only for a picture the first does not hold, each pack once, and the single file for one in none', async () => {
    const b = fakeBrowser({});
    const loader = new ResourceLoader('/', b.fonts, PACKS);
    // The first pack holds a.png but not d.png, so the loader goes on to the second. Decoding that
    // sheet for d.png also fills in c.png, which leaves the next load only e.png; both packs are
    // fetched by then, so it goes straight to its own file.
    await loader.load(needs('a.png', 'd.png'));
    await loader.load(needs('c.png', 'e.png'));
    expect(loader.has(needs('a.png', 'c.png', 'd.png', 'e.png'))).toBe(true);
    expect(b.fetched).toEqual(PACKS);
    expect(b.sheets()).toBe(2);
    expect(['a.png', 'c.png', 'd.png'].map((n) => redOf(loader, n))).toEqual([0, 2, 3]);
    expect(b.singles).toEqual(['/e.png']);
    expect(loader.sources.get(loader.pictures.get('e.png')!.source)).toEqual({ address: '/e.png', pack: false });
  });

  it('fetches each picture on its own when the pack does not come, and tells each as it settles', async () => {
    const b = fakeBrowser({ packFails: true });
    const loader = new ResourceLoader('/', b.fonts, PACKS);
    let told = 0;
    // The 503 makes each pack job throw. The loader swallows that and falls back to single files,
    // calling back once per picture and not for the packs it tried.
    await loader.load(needs('a.png', 'b.png'), () => told++);
    expect(b.singles).toEqual(['/a.png', '/b.png']);
    expect(told).toBe(2);
    expect(loader.has(needs('a.png', 'b.png'))).toBe(true);
  });

  it('leaves a picture that fails out, so the game goes on, and tries it again at the next need', async () => {
    const b = fakeBrowser({ failing: new Set(['/x.png']) });
    const loader = new ResourceLoader('/', b.fonts);
    await loader.load(needs('x.png', 'y.png'));
    expect(loader.has(needs('y.png'))).toBe(true);
    expect(loader.has(needs('x.png'))).toBe(false);
    // Emptied so that only the second load's requests show: y.png is held by then and filtered
    // out, while x.png's failed job has left the in-flight map and can start anew.
    b.singles.length = 0;
    await loader.load(needs('x.png', 'y.png'));
    expect(b.singles).toEqual(['/x.png']);
  });
});
