import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The game built once for the browser suite; empty when the run has no browser test. */
    gantrelDist: string;
    /** The same game built with GANTREL_VERIFY=replay: it records every run for the service to replay. */
    gantrelVerifyDist: string;
  }
}

const root = join(import.meta.dirname, '..');

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/**
 * Builds the game once for the browser tests, into a folder of this run's own so that parallel runs
 * and dist/ never meet. Runs that select no browser test skip the build.
 */
export async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const browserTests = project.vitest.state.getPaths().some((p) => relative(root, p).startsWith(`e2e${sep}`));
  project.provide('gantrelDist', '');
  project.provide('gantrelVerifyDist', '');
  if (!browserTests) return;
  const outDir = await mkdtemp(join(tmpdir(), 'gantrel-e2e-'));
  const verifyDir = await mkdtemp(join(tmpdir(), 'gantrel-e2e-verify-'));
  const before = { key: process.env.GANTREL_ALLOW_DEV_KEY, nodeEnv: process.env.NODE_ENV, verify: process.env.GANTREL_VERIFY };
  // The suite runs on this machine against the development key.
  process.env.GANTREL_ALLOW_DEV_KEY = '1';
  // Vitest runs with NODE_ENV=test, under which Vite builds a development flavour (import.meta.env.DEV):
  // the suite must play the build players get.
  process.env.NODE_ENV = 'production';
  try {
    delete process.env.GANTREL_VERIFY;
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    process.env.GANTREL_VERIFY = 'replay';
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: verifyDir, emptyOutDir: true } });
  } finally {
    restore('GANTREL_ALLOW_DEV_KEY', before.key);
    restore('NODE_ENV', before.nodeEnv);
    restore('GANTREL_VERIFY', before.verify);
  }
  project.provide('gantrelDist', outDir);
  project.provide('gantrelVerifyDist', verifyDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
    await rm(verifyDir, { recursive: true, force: true });
  };
}
