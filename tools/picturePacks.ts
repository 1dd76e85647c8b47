import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScenePictures } from '../src/app/firstScene';
import { writePack } from '../src/runtime/picturePack';
import { pictures } from '../src/shell/catalogue';
import { encodePalettePng, encodePng } from './assets/lib/png';
import { decodePng } from './assets/testing/decodePng';

/**
 * The build's picture packs (src/runtime/picturePack.ts), in the order the page fetches them: what the
 * first scene draws, which the page fetches ahead of its script, then every other picture.
 */
export function picturePacks(assetsDir: string): { readonly file: string; readonly bytes: Uint8Array }[] {
  const pack = (names: readonly string[]): Uint8Array =>
    writePack(
      names.map((name) => {
        const png = decodePng(readFileSync(join(assetsDir, name)));
        return { name, width: png.width, height: png.height, rgba: png.data };
      }),
      (width, height, rgba) => encodePalettePng(width, height, rgba) ?? encodePng(width, height, rgba),
    );
  return [
    { file: 'title-pictures.bin', bytes: pack(firstScenePictures) },
    { file: 'pictures.bin', bytes: pack(pictures.filter((p) => !firstScenePictures.includes(p))) },
  ];
}
