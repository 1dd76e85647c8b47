import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const ROOT = join(import.meta.dirname, '..', '..');

/** Builds with the settings a local build takes; the environment is left as it was found. */
async function withBuildEnv<T>(run: () => Promise<T>): Promise<T> {
  const saved = { key: process.env.GANTREL_ALLOW_DEV_KEY, nodeEnv: process.env.NODE_ENV };
  process.env.GANTREL_ALLOW_DEV_KEY = '1';
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    for (const [name, value] of [['GANTREL_ALLOW_DEV_KEY', saved.key], ['NODE_ENV', saved.nodeEnv]] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * A build of the game into a folder of its own: `production` is what players get, `bench` adds the probe.
 * Both carry the floor pages under floors/, built apart so that they share no file with the game.
 */
export async function buildGame(mode: 'production' | 'bench'): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `gantrel-bench-${mode}-`));
  await withBuildEnv(async () => {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const floors = join(ROOT, 'bench', 'floors');
    await build({
      root: floors,
      configFile: false,
      base: '/floors/',
      publicDir: false,
      logLevel: 'error',
      build: { outDir: join(outDir, 'floors'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: [join(floors, 'fill.html'), join(floors, 'replay.html')] } },
    });
  });
  return outDir;
}
