/*
 * Checks when the server compresses its answers and with which encoding. Each case fetches the
 * same notices twice, once uncompressed as the yardstick and once with the encoding under test,
 * then decodes the second and compares the content. The notices are inserted before the tests so
 * that the answer is long enough to be compressed.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

/** The answer as it travels: its headers and its bytes before any decoding. */
function onTheWire(url: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; bytes: Buffer }> {
  // Uses node:http because it hands over the body undecoded; fetch would decompress it before the
  // test could measure it.
  return new Promise((resolve, reject) => {
    // Leaving the header out is a case of its own, different from sending a value.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Thirty notices with the same description push the answer past 1 KiB and make it compress
    // well.
    await server.db
      .insertInto('notices')
      .values(Array.from({ length: 30 }, (_, n) => ({ heading: `Notice ${n}`, description: 'Forms are due at the office by Friday.', attach_file_name: '', posted_at: n })))
      .execute();
  });
  afterAll(() => server.close());

  it.each([
    ['Brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['nothing', undefined, undefined, (b: Buffer) => b],
    ['an encoding the services do not write', 'compress', undefined, (b: Buffer) => b],
  ])('over 1 KiB, as %s when the client accepts it', async (_what, accepted, encoding, decode) => {
    const plain = await onTheWire(`${server.url}/Attendanceapi/getNotice`, 'identity');
    // Guards the premise: a shorter answer would be exempt from compression and the cases would
    // prove nothing.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const sent = await onTheWire(`${server.url}/Attendanceapi/getNotice`, accepted);
    expect(sent.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      // The body depends on the request's Accept-Encoding, so caches must be told to keep the
      // variants apart.
      expect(sent.headers.vary).toMatch(/accept-encoding/i);
      expect(sent.bytes.length).toBeLessThan(plain.bytes.length / 4);
    }
    expect(JSON.parse(decode(sent.bytes).toString())).toEqual(JSON.parse(plain.bytes.toString()));
  });

  it('leaves short answers as they are', async () => {
    // Brotli is offered, so the missing encoding can only come from the answer's size.
    const sent = await onTheWire(`${server.url}/Attendanceapi/attendanceGet`, 'br');
    expect(sent.bytes.length).toBeLessThan(1024);
    expect(sent.headers['content-encoding']).toBeUndefined();
  });
});
