import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const NGINX = '/usr/sbin/nginx';
/**
 * Checked once, when the module is loaded.
 */
export const haveNginx = existsSync(NGINX);

const readme = path.join(path.dirname(fileURLToPath(import.meta.url)), '../README.md');

/** The nginx example of the services' README, as a college would copy it. */
export function readmeNginxExample(): string {
  const text = readFileSync(readme, 'utf8');
  // Takes the first nginx block. The fences may be indented by spaces, and the lazy match ends at
  // the first closing fence.
  const block = /^ *```nginx\n([\s\S]*?)^ *```/m.exec(text);
  if (!block) throw new Error('server/README.md has no nginx example');
  return block[1];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The listener is closed before the number is handed out, since
    // nginx has to bind it itself.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Tries to connect about every 50 ms. `until` is a clock time in milliseconds, not a duration, and
 * is looked at after a failed attempt, so at least one attempt is made.
 */
async function accepting(port: number, until: number): Promise<void> {
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error('nginx did not start listening');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Proxy {
  /** e.g. "http://127.0.0.1:40123" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Debian's nginx running the README's example in front of the given service ports, on a
 * loopback port of its own and over plain HTTP (the example's certificate lines are comments),
 * with `workers` worker processes.
 */
export async function startReadmeProxy(upstreamPorts: number[], workers = 1): Promise<Proxy> {
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'college-nginx-'));
  // As root, nginx's workers run as nobody and must reach their temporary folders.
  chmodSync(dir, 0o755);
  const example = readmeNginxExample()
    // The example's own servers give way to ours; the rest of its upstream (kept connections) stays.
    .replace(
      /upstream college \{([^}]*)\}/,
      (_, upstream: string) => `upstream college { ${upstreamPorts.map((p) => `server 127.0.0.1:${p};`).join(' ')} ${upstream.replace(/server [^;]*;/g, '').trim()} }`,
    )
    .replace('listen 443 ssl;', `listen 127.0.0.1:${port};`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`).join('\n');
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nworker_processes ${workers};\nevents { worker_connections 1024; }\n` + `http {\naccess_log off;\n${temp}\n${example}\n}\n`,
  );
  const nginx = spawn(NGINX, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' });
  const exited = new Promise((resolve) => nginx.once('exit', resolve));
  try {
    await accepting(port, Date.now() + 10_000);
  } catch (error) {
    nginx.kill('SIGKILL');
    const log = existsSync(`${dir}/error.log`) ? readFileSync(`${dir}/error.log`, 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}: ${log}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      nginx.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
