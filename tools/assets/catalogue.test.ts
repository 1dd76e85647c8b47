/*
 * Checks the assets in the repository from three sides. Each catalogued file is decoded and
 * measured against the committed manifest, then a fresh build in a temporary directory is compared
 * with the committed files byte for byte, and finally the files the title layout refers to are
 * added up against a size budget. After a change to a generator or its sources, the assets have to
 * be rebuilt for the byte comparison to pass.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import opentype from 'opentype.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Manifest, SpriteDef } from '../../src/platform/engine';
import { appIcons, ARCADE_FONT, ARCADE_FONT_ALT, fonts, pictures, PLAIN_BOLD_FONT, PLAIN_FONT, sounds } from '../../src/shell/catalogue';
import { layout as titleLayout } from '../../src/scenes/title/layout';
import { ASSETS_DIR, buildAssets } from './build';
import { walkMp3 } from './lib/mp3';
import { decodePng } from './testing/decodePng';

/**
 * Read while the module loads, so a missing or malformed manifest stops the whole run before any
 * test starts.
 */
const committed = JSON.parse(readFileSync(join(ASSETS_DIR, 'manifest.json'), 'utf8')) as Manifest;
const file = (name: string): Buffer => readFileSync(join(ASSETS_DIR, name));

/**
 * Forward slashes and sorting make lists from two directories comparable on every platform.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => relative(dir, join(dir, f)).split('\\').join('/'))
    .sort();
}

describe('every resource the game names is in assets/ and decodes', () => {
  it.each([...pictures, ...appIcons])('%s is a PNG of the size in the manifest', (name) => {
    const png = decodePng(file(name));
    expect(committed.images[name]).toEqual({ width: png.width, height: png.height });
  });

  it.each(sounds)('%s is whole MP3 frames lasting what the manifest says', (name) => {
    const mp3 = walkMp3(file(name));
    const seconds = committed.sounds[name]?.seconds;
    expect(seconds).toBeGreaterThan(0);
    // The tolerance is one frame of 1152 samples, about 26 ms at 44100 Hz.
    expect(Math.abs(mp3.seconds - (seconds as number))).toBeLessThan(1152 / mp3.sampleRate);
  });

  it.each(fonts)('%s parses, draws every character 32-126, and its advances are the manifest\'s', (name) => {
    const bytes = file(name);
    // A Buffer can be a view into a larger shared ArrayBuffer, so its own range is cut out;
    // passing bytes.buffer whole could make the parser start at unrelated bytes.
    const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    const metrics = committed.fonts[name];
    if (!metrics) throw new Error(`no metrics for ${name}`);
    expect(font.unitsPerEm).toBe(metrics.unitsPerEm);
    expect([font.ascender, font.descender]).toEqual([metrics.ascender, metrics.descender]);
    for (let code = 32; code <= 126; code++) {
      const ch = String.fromCharCode(code);
      expect(font.hasChar(ch), `"${ch}"`).toBe(true);
      expect(font.charToGlyph(ch).advanceWidth, `advance of "${ch}"`).toBe(metrics.advances[ch]);
      // The space is the one character allowed an empty outline.
      if (ch !== ' ') expect(font.charToGlyph(ch).path.commands.length, `outline of "${ch}"`).toBeGreaterThan(0);
    }
    // Glyph 0 is .notdef, the box shown for characters the font lacks.
    expect(font.glyphs.get(0).advanceWidth).toBe(metrics.fallbackAdvance);
  });

  it('names the faces as the browser registers them, the arcade face the same file under both names', () => {
    expect(file(ARCADE_FONT).equals(file(ARCADE_FONT_ALT))).toBe(true);
    expect(committed.fonts[ARCADE_FONT]?.family).toBe('GantrelArcade');
    expect(committed.fonts[PLAIN_FONT]?.family).toBe('GantrelSans');
    expect(committed.fonts[PLAIN_BOLD_FONT]?.family).toBe('GantrelSansBold');
    expect([committed.defaultFont, committed.defaultBoldFont]).toEqual([PLAIN_FONT, PLAIN_BOLD_FONT]);
    // The arcade space is narrow: about a fifth of a letter.
    const arcade = committed.fonts[ARCADE_FONT];
    // One decimal place accepts a difference under 0.05. A letter five pixels wide advances (5 +
    // 1) * 90 = 540 units, and 108 / 540 = 0.2.
    expect((arcade?.advances[' '] as number) / (arcade?.advances.A as number)).toBeCloseTo(0.2, 1);
  });
});

describe('the build', () => {
  let dir: string;
  let built: Manifest;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'gantrel-assets-'));
    built = buildAssets(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes exactly the committed files, byte for byte', () => {
    const made = listFiles(dir);
    // Comparing the lists first exposes files left over in assets/ as well as ones never
    // committed.
    expect(listFiles(ASSETS_DIR)).toEqual(made);
    // Collecting names keeps a failure readable: it lists the files that differ instead of dumping
    // their bytes.
    const differing = made.filter((name) => !readFileSync(join(dir, name)).equals(file(name)));
    expect(differing).toEqual([]);
    expect(built).toEqual(committed);
  });
});

describe('the first scene', () => {
  it('needs at most 400 KB of resources, manifest included, leaving room for the page and its code', () => {
    // A Set counts a file used by several objects once. The two starting names are added by hand
    // because the loop collects only frames, textures and fonts.
    const names = new Set<string>(['manifest.json', 'Sounds/hit.mp3']);
    for (const obj of titleLayout.objects) {
      if (obj.kind === 'sprite') for (const a of (obj as SpriteDef).animations) a.frames.forEach((f) => names.add(f));
      if (obj.kind === 'panel') names.add(obj.texture);
      // Text without a font of its own costs the default font file.
      if (obj.kind === 'text') names.add(obj.font ?? committed.defaultFont);
    }
    const bytes = [...names].reduce((sum, name) => sum + file(name).length, 0);
    // The page's code has a budget of its own, 40 KB of the 400.
    expect(bytes).toBeLessThanOrEqual(360 * 1024);
  });
});
