/*
 * Builds pictures, fonts and sounds in memory, checks each group's names against the catalogue,
 * and only then writes them out with a manifest describing them. A name mismatch in any group
 * throws before the first write, so the output directory stays as it was. The manifest is also
 * returned, which lets callers compare or count without reading it back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Manifest } from '../../src/platform/engine';
import { appIcons, ARCADE_FONT, ARCADE_FONT_ALT, fonts, pictures, PLAIN_BOLD_FONT, PLAIN_FONT, sounds } from '../../src/shell/catalogue';
import { ARCADE, buildFace, SANS, SANS_BOLD } from './fonts/faces';
import { encodePng } from './lib/png';
import { makePictures } from './pictures';
import { makeSounds } from './sounds';

/** Makes every file of assets/ and its manifest from the sources beside this file. Same sources, same bytes. */

export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets');

/**
 * The Set size catches what the two filters can't: made [a, a] against wanted [a] leaves both
 * lists empty, but the size is 1 and the length 2.
 */
function sameNames(what: string, made: readonly string[], wanted: readonly string[]): void {
  const missing = wanted.filter((n) => !made.includes(n));
  const extra = made.filter((n) => !wanted.includes(n));
  if (missing.length || extra.length || new Set(made).size !== made.length)
    throw new Error(`${what}: missing [${missing.join(', ')}], not in the catalogue [${extra.join(', ')}], or made twice`);
}

export function buildAssets(outDir: string = ASSETS_DIR): Manifest {
  const files = new Map<string, Uint8Array>();

  const pics = makePictures();
  sameNames('pictures', pics.map(([n]) => n), [...pictures, ...appIcons]);
  const images: Record<string, { width: number; height: number }> = {};
  for (const [name, pic] of pics) {
    files.set(name, encodePng(pic.width, pic.height, pic.data));
    images[name] = { width: pic.width, height: pic.height };
  }

  const arcade = buildFace(ARCADE);
  const sans = buildFace(SANS);
  const bold = buildFace(SANS_BOLD);
  // Both arcade names hold the same built face, so their files and metrics can't drift apart.
  const faces = { [ARCADE_FONT]: arcade, [ARCADE_FONT_ALT]: arcade, [PLAIN_FONT]: sans, [PLAIN_BOLD_FONT]: bold };
  sameNames('fonts', Object.keys(faces), fonts);
  for (const [name, face] of Object.entries(faces)) files.set(name, face.bytes);

  const made = makeSounds();
  sameNames('sounds', made.map((s) => s.name), sounds);
  for (const s of made) files.set(s.name, s.bytes);

  const manifest: Manifest = {
    images,
    fonts: Object.fromEntries(Object.entries(faces).map(([name, face]) => [name, face.metrics])),
    defaultFont: PLAIN_FONT,
    defaultBoldFont: PLAIN_BOLD_FONT,
    sounds: Object.fromEntries(made.map((s) => [s.name, { seconds: s.seconds }])),
  };
  // Key order follows the order the generators return, so reordering them changes these bytes.
  files.set('manifest.json', Buffer.from(`${JSON.stringify(manifest, null, 1)}\n`));

  for (const [name, bytes] of files) {
    const path = join(outDir, name);
    // Names may carry a folder, as in Sounds/hit.mp3. Files already in outDir that are no longer
    // made are left there.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
  return manifest;
}

// Holds only when run directly; importing buildAssets writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const manifest = buildAssets();
  const count = Object.keys(manifest.images).length + Object.keys(manifest.fonts).length + Object.keys(manifest.sounds).length;
  console.log(`assets: ${count} files and manifest.json in ${Math.round(performance.now() - started)} ms`);
}
