import { spawn, type ChildProcess } from 'node:child_process';

/** The service as an operator runs it, in a child process of its own: for the tests that stop or kill it, and the soak. */
export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly base: string;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  /** Its exit code, or null when a signal ended it. */
  readonly exited: Promise<number | null>;
}

/**
 * Starts `server/main.ts` on a free loopback port with exactly these settings on top of PATH and HOME, and
 * resolves once it listens.
 */
export async function startService(settings: Record<string, string>): Promise<ServiceProcess> {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, PORT: '0', HOST: '127.0.0.1', ...settings };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`the service exited (${code}) before listening:\n${output}`)));
  });
  return { child, port, base: `http://127.0.0.1:${port}`, output: () => output, exited };
}
