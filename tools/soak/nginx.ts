import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../../server/freePort';
import { waitFor } from './measure';

/** The nginx configuration docs/deploy.md gives, read from the files it points to. */
const DOCS = join(import.meta.dirname, '..', '..', 'docs', 'nginx');
const DOCUMENTED_PORTS = ['8081', '8082', '8083'];

/** Debian's nginx, or why there is none. */
export function nginxBinary(): string | { missing: string } {
  const r = spawnSync('nginx', ['-v'], { encoding: 'utf8' });
  return r.status === 0 ? 'nginx' : { missing: 'nginx is not installed (apt-get install nginx)' };
}

export interface SoakNginx {
  readonly base: string;
  stop(): Promise<void>;
}

/**
 * nginx in front of the instances on `ports`, with the documented upstream and proxy settings as they are
 * written, only the ports changed, listening on a loopback port of its own, in `dir`.
 */
export async function startNginx(dir: string, ports: readonly number[]): Promise<SoakNginx> {
  mkdirSync(join(dir, 'logs'), { recursive: true });
  let upstream = readFileSync(join(DOCS, 'gantrel-upstream.conf'), 'utf8');
  DOCUMENTED_PORTS.forEach((p, i) => (upstream = upstream.replace(`127.0.0.1:${p}`, `127.0.0.1:${ports[i]}`)));
  writeFileSync(join(dir, 'gantrel-upstream.conf'), upstream);
  writeFileSync(join(dir, 'gantrel-proxy.conf'), readFileSync(join(DOCS, 'gantrel-proxy.conf')));
  const port = await freePort();
  writeFileSync(
    join(dir, 'nginx.conf'),
    `pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'logs', 'error.log')} warn;
worker_processes 2;
events { worker_connections 4096; }
http {
    access_log off;
    client_body_temp_path ${join(dir, 'body')};
    proxy_temp_path ${join(dir, 'proxy')};
    fastcgi_temp_path ${join(dir, 'fastcgi')};
    uwsgi_temp_path ${join(dir, 'uwsgi')};
    scgi_temp_path ${join(dir, 'scgi')};
    include ${join(dir, 'gantrel-upstream.conf')};
    server {
        listen 127.0.0.1:${port};
        location / {
            include ${join(dir, 'gantrel-proxy.conf')};
        }
    }
}
`,
  );
  const child: ChildProcess = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const up = await waitFor(async () => fetch(`${base}/healthz`).then((r) => r.ok, () => false), 10_000);
  if (!up) {
    child.kill('SIGKILL');
    throw new Error(`nginx did not start: ${errors}`);
  }
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
