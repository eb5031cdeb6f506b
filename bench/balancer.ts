// What stands between the load generator and the processes when nginx is not there, and the bare
// servers that show what the balancer and the load generator carry by themselves.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Proxy } from '../server/test/reverse-proxy.ts';

/** Spreads the connections over `ports` in turn, one upstream connection for each. */
export async function startBalancer(ports: number[]): Promise<Proxy> {
  let next = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(ports[next++ % ports.length], '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => (client.destroy(), upstream.destroy()));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** `count` bare node:http servers, each in a process of its own as each service process is. */
export async function startBareServers(count: number): Promise<{ ports: number[]; close(): Promise<void> }> {
  const children: ChildProcess[] = [];
  const ports = await Promise.all(
    Array.from({ length: count }, async () => {
      const child = spawn(process.execPath, [fileURLToPath(new URL('bare-server.mjs', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'] });
      children.push(child);
      const { value } = await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next();
      return Number(value);
    }),
  );
  return {
    ports,
    close: async () => {
      await Promise.all(children.map((child) => new Promise((resolve) => (child.once('exit', resolve), child.kill()))));
    },
  };
}
