// A bare node:http server that reads each request through and answers `?bytes=N` spaces as JSON:
// the most one process can answer on this machine. Prints its port.
import { createServer } from 'node:http';

const bodies = new Map();
const server = createServer((req, res) => {
  const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 2);
  let body = bodies.get(size);
  if (!body) bodies.set(size, (body = Buffer.alloc(size, 0x20)));
  req.resume();
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body));
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
