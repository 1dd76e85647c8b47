import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnService, type SpawnedService } from '../../server/testService';
import { postgresPlace, sqlitePlace, type TestStorePlace } from '../../server/testStores';
import type { SoakPostgres } from './postgres';

/** The signing key of every service the soak starts. */
export const SOAK_KEY = 'SoakKeySoakKeySoakKeySoakKey00';

/** What every check gets: the built game, the soak's PostgreSQL and a way to start services that are cleaned up. */
export interface Soak {
  /** The version CI runs: fewer rounds, shorter faults. */
  readonly short: boolean;
  readonly root: string;
  /** The built game the services host, and the path of its script. */
  readonly game: string;
  readonly script: string;
  /** The soak's own PostgreSQL, or why there is none. */
  readonly postgres: SoakPostgres | string;
  /** Starts a service with the soak's key and game; no submission limit unless the settings give one. */
  service(settings: Record<string, string>): Promise<SpawnedService>;
  /** A fresh, empty place for scores. */
  place(kind: 'sqlite' | 'postgres'): Promise<TestStorePlace>;
  /** Kills every service still running. */
  stopAll(): Promise<void>;
}

/** Builds the game players get into `dir` and answers the path of its script. */
export function buildGame(dir: string): string {
  const vite = join('node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, NODE_ENV: 'production', GANTREL_ALLOW_DEV_KEY: '1', GANTREL_SECRET_KEY: SOAK_KEY },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the game did not build:\n${r.stderr}`);
  const script = readdirSync(join(dir, 'assets')).find((f) => /^index-.*\.js$/.test(f));
  if (!script) throw new Error('the build has no script');
  return `/assets/${script}`;
}

export function soakContext(short: boolean, root: string, game: string, script: string, postgres: SoakPostgres | string): Soak {
  const running = new Set<SpawnedService>();
  return {
    short,
    root,
    game,
    script,
    postgres,
    async service(settings) {
      const s = await spawnService({ GANTREL_SECRET_KEY: SOAK_KEY, GANTREL_STATIC_DIR: game, GANTREL_RATE_LIMIT: '1000000000', GANTREL_RATE_BURST: '1000000000', ...settings });
      running.add(s);
      void s.exited.then(() => running.delete(s));
      return s;
    },
    place(kind) {
      if (kind === 'sqlite') return sqlitePlace();
      if (typeof postgres === 'string') throw new Error(postgres);
      return postgresPlace(postgres.url);
    },
    async stopAll() {
      for (const s of running) {
        s.child.kill('SIGKILL');
        await s.exited;
      }
    },
  };
}

/** Kills a service as a crash would, and waits until it has gone. */
export async function killNine(s: SpawnedService): Promise<void> {
  s.child.kill('SIGKILL');
  await s.exited;
}

/** Every name and score a place holds. */
export async function scoresIn(place: TestStorePlace): Promise<Map<string, number>> {
  const store = await place.open();
  try {
    return new Map((await store.top(10_000_000)).map((e) => [e.name, e.score]));
  } finally {
    await store.close();
  }
}

/** Runs a check on a fresh place for scores, which is thrown away however the check ends, with its services. */
export async function onFreshPlace<T>(soak: Soak, kind: 'sqlite' | 'postgres', check: (place: TestStorePlace) => Promise<T>): Promise<T> {
  const place = await soak.place(kind);
  try {
    return await check(place);
  } finally {
    await soak.stopAll();
    await place.dispose();
  }
}
