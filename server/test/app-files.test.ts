/*
 * Serves a small app from a temporary folder and checks what goes over the wire: which compressed
 * copy is chosen, how long it may be kept, and which addresses must give nothing. The setup lays
 * `.br` and `.gz` copies beside the scripts and pages, and `get` fetches them without undoing the
 * compression. Files with a hash in their name may be cached for a year; pages and unhashed
 * pictures have to be asked after again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch: fetch would undo the compression and hide what went on the wire.
function get(base: string, target: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Only the base is parsed as a URL; the target is sent as written. Parsing both together would
    // turn /../secret.txt into /secret.txt before it left, and the cases about escaping the folder
    // would test nothing.
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The pieces are joined as bytes, because a compressed body can be decoded only as a whole.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject).end();
  });
}

describe('serving the built app', () => {
  const script = `console.log(${JSON.stringify('a phone downloads this once '.repeat(200))});\n`;
  const page = `<!doctype html><html><body><app-root></app-root>${'<!-- -->'.repeat(300)}</body></html>`;
  let folder: string;
  let server: TestServer;

  beforeAll(async () => {
    // The app folder sits beside a file that must never be reachable through it.
    folder = mkdtempSync(path.join(tmpdir(), 'college-app-'));
    const appDir = path.join(folder, 'www');
    // With `recursive` this makes www as well, which the writes and the office folder below need.
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(folder, 'secret.txt'), 'not for the web');
    mkdirSync(path.join(appDir, 'office'));
    // The second name has a hyphen and an underscore within its hash, D-pHwt6_. A rule that looks
    // for capitals and digits alone would miss it and deny that script the long caching.
    const files = [
      ['main-AB12CD34.js', script],
      ['chunk-D-pHwt6_.js', script],
      ['index.html', page],
      ['office/main-EF56GH78.js', script],
      ['office/index.html', page],
    ];
    for (const [name, text] of files) {
      writeFileSync(path.join(appDir, name), text);
      writeFileSync(path.join(appDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(path.join(appDir, `${name}.gz`), gzipSync(text));
    }
    // Named like a hashed file, but copied into assets/ as it stands.
    writeFileSync(path.join(appDir, 'assets', 'class-pictures.png'), 'png bytes');
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so no request can meet half-removed files.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Brotli wins over gzip wherever the client takes both, even when it is listed last. In the last
  // case no `accept-encoding` is sent and the plain file comes back, so its decoder returns the
  // bytes untouched.
  it.each([
    { file: 'main-AB12CD34.js', accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { file: 'main-AB12CD34.js', accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { file: 'chunk-D-pHwt6_.js', accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { file: 'office/main-EF56GH78.js', accept: 'gzip, br', encoding: 'br', decode: brotliDecompressSync },
    { file: 'main-AB12CD34.js', accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends $file for "$accept" as $encoding, cacheable for a year', async ({ file, accept, encoding, decode }) => {
    const res = await get(server.url, `/${file}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // 31,536,000 seconds are 365 days. Such long keeping works because a changed script gets a new
    // hash and with it a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Needed on the plain answer too: without it a shared cache could hand a Brotli copy to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.body).toString()).toBe(script);
  });

  it.each(['/', '/index.html', '/office/', '/office/index.html'])('has %s asked after again on every start', async (target) => {
    const first = await get(server.url, target, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(first.body).toString()).toBe(page);
    // `no-cache` lets the browser keep the page but makes it ask each time. Sending the etag back
    // gives a 304 without a body while the page is unchanged.
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(server.url, target, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  // The closing slash matters: from /office, a relative script name in the page would resolve
  // against the root instead of the console's folder.
  it('sends /office on to the console at /office/', async () => {
    const res = await get(server.url, '/office');
    expect({ status: res.status, location: res.headers.location }).toEqual({ status: 302, location: '/office/' });
  });

  it('does not hold an unhashed picture for long', async () => {
    // The client accepts Brotli, but the picture has no `.br` copy beside it, so it goes out as it
    // is.
    const res = await get(server.url, '/assets/class-pictures.png', { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Dots and slashes are tried both plain and percent-encoded, since a check made before decoding
  // would let the encoded ones by. The last target asks for a compressed copy by its own name,
  // which is not served either.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '//secret.txt',
    '/assets/../../secret.txt',
    '/main-AB12CD34.js.br',
  ])('never sends %s', async (target) => {
    const res = await get(server.url, target, { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('not for the web');
  });
});
