import { join } from 'node:path';
import { build } from 'vite';

/**
 * The builds the browser suite plays. Players get the production build, which runs its own loop on the
 * browser's animation frames and installs its service worker; the suite steps the test build's loop by hand
 * (`--mode test`, see src/runtime/probes/stepControl.ts), so its tests wait on the game, never on the clock.
 */
export const BUILDS = {
  players: { mode: 'production', env: {} },
  /** What players get where the service takes only verified scores: every run is recorded for it to replay. */
  playersVerifying: { mode: 'production', env: { GANTREL_VERIFY: 'replay' } },
  stepped: { mode: 'test', env: {} },
  /** The test build recording every run, for a run played on screens of different rates. */
  steppedVerifying: { mode: 'test', env: { GANTREL_VERIFY: 'replay' } },
  steppedDemoAds: { mode: 'test', env: { GANTREL_ADS: 'demo' } },
} as const satisfies Record<string, { mode: string; env: Record<string, string> }>;

export type BuildName = keyof typeof BUILDS;

const ROOT = join(import.meta.dirname, '..');

/**
 * Builds the game into outDir in a mode, on this machine's development key, with exactly the build settings
 * given: a game setting in the shell that runs the tests reaches no build (the tests' own GANTREL_TEST_
 * settings are not the game's). The process's environment is as it was afterwards.
 */
export async function buildGame(outDir: string, mode: string, env: Record<string, string> = {}): Promise<void> {
  // Vitest runs with NODE_ENV=test, under which Vite builds a development flavour (import.meta.env.DEV):
  // the suite plays an optimised build, as players do.
  const settings: Record<string, string> = { ...env, GANTREL_ALLOW_DEV_KEY: '1', NODE_ENV: 'production' };
  const shell = Object.keys(process.env).filter((name) => name.startsWith('GANTREL_') && !name.startsWith('GANTREL_TEST_'));
  const touched = [...new Set([...shell, ...Object.keys(settings)])];
  const before = Object.fromEntries(touched.map((name) => [name, process.env[name]]));
  for (const name of touched) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
