import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { BUILDS, buildGame, type BuildName } from './builds';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where each build of this run lies. */
    gantrelBuilds: Record<BuildName, string>;
  }
}

/** Builds the game once for the browser suite, each build into a folder of this run's own so that parallel runs and dist/ never meet. */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dirs = {} as Record<BuildName, string>;
  for (const [name, { mode, env }] of Object.entries(BUILDS) as [BuildName, (typeof BUILDS)[BuildName]][]) {
    dirs[name] = await mkdtemp(join(tmpdir(), `gantrel-e2e-${name}-`));
    await buildGame(dirs[name], mode, env);
  }
  project.provide('gantrelBuilds', dirs);
  return async () => {
    for (const dir of Object.values(dirs)) await rm(dir, { recursive: true, force: true });
  };
}
