import { spawn, type ChildProcess } from 'node:child_process';

/** The score service from source, as the tests and the soak run it. */
export const SOURCE_COMMAND = [process.execPath, '--import', 'tsx', 'server/main.ts'] as const;

/** The score service in a process of its own, with its settings from the environment. */
export interface SpawnedService {
  readonly child: ChildProcess;
  readonly port: number;
  /** Its address, http://127.0.0.1:port. */
  readonly base: string;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  /** Its exit code, once it has exited. */
  readonly exited: Promise<number | null>;
}

/**
 * Starts the service on a free port of 127.0.0.1 and resolves once it listens; it stops with no drain unless
 * the settings give one. The command is the source by default; it may be the compiled service or `npm start`,
 * which start the same service.
 */
export async function spawnService(settings: NodeJS.ProcessEnv, command: readonly string[] = SOURCE_COMMAND): Promise<SpawnedService> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', GANTREL_DRAIN_MS: '0' };
  for (const k of ['DATABASE_URL', 'DATA_DIR', 'NODE_ENV', 'GANTREL_MAX_SCORE', 'GANTREL_VERIFY']) delete env[k];
  Object.assign(env, settings);
  const [program = process.execPath, ...args] = command;
  const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`the service exited (${code}) before listening:\n${output}`)));
  });
  return { child, port, base: `http://127.0.0.1:${port}`, output: () => output, exited };
}
