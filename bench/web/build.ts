import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildGame as buildInto } from '../../e2e/builds';

const FLOORS = join(import.meta.dirname, '..', 'floors');

/**
 * A build of the game into a folder of its own: `production` is what players get, `bench` adds the probe.
 * Both carry the floor pages under floors/, built apart so that they share no file with the game.
 */
export async function buildGame(mode: 'production' | 'bench'): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `gantrel-bench-${mode}-`));
  await buildInto(outDir, mode);
  await build({
    root: FLOORS,
    configFile: false,
    base: '/floors/',
    publicDir: false,
    logLevel: 'error',
    build: { outDir: join(outDir, 'floors'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: [join(FLOORS, 'fill.html'), join(FLOORS, 'replay.html')] } },
  });
  return outDir;
}
