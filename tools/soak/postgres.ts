import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** The newest PostgreSQL installed, as Debian lays it out. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

/** PostgreSQL refuses to run as root: as root, its commands run as the postgres user, as .ci/start-postgres.sh does. */
function asOwner(command: string, args: readonly string[]): void {
  const [cmd, ...rest] = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', command, ...args] : [command, ...args];
  execFileSync(cmd ?? command, rest, { stdio: 'ignore' });
}

/**
 * The soak's own throwaway PostgreSQL, made by the same script as the tests' one but in a folder of its own,
 * so that the soak can stop and start it without touching anyone else's.
 */
export class SoakPostgres {
  private constructor(
    readonly url: string,
    private readonly bin: string,
    private readonly dir: string,
    private readonly port: string,
  ) {}

  /** The reason instead, where PostgreSQL is not installed or will not start. */
  static start(parent: string): SoakPostgres | string {
    const bin = postgresBin();
    if (!bin) return 'PostgreSQL is not installed';
    mkdirSync(parent, { recursive: true, mode: 0o755 });
    const r = spawnSync('bash', ['.ci/start-postgres.sh'], { env: { ...process.env, TMPDIR: parent }, encoding: 'utf8' });
    const url = /GANTREL_TEST_DATABASE_URL=(\S+)/.exec(r.stdout ?? '')?.[1];
    if (r.status !== 0 || !url) return `PostgreSQL did not start: ${(r.stderr ?? '').trim().split('\n').at(-1) ?? ''}`;
    const dir = join(parent, 'gantrel-ci-postgres');
    return new SoakPostgres(url, bin, dir, readFileSync(join(dir, 'port'), 'utf8').trim());
  }

  /** As an outage would: connections dropped, new ones refused. */
  stop(): void {
    asOwner(join(this.bin, 'pg_ctl'), ['-D', join(this.dir, 'data'), '-m', 'fast', '-w', 'stop']);
  }

  startAgain(): void {
    asOwner(join(this.bin, 'pg_ctl'), [
      '-D',
      join(this.dir, 'data'),
      '-l',
      join(this.dir, 'server.log'),
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir} -c fsync=off`,
      'start',
    ]);
  }

  destroy(): void {
    try {
      asOwner(join(this.bin, 'pg_ctl'), ['-D', join(this.dir, 'data'), '-m', 'immediate', 'stop']);
    } catch {
      // already stopped
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
