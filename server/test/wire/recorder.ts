import { appendFileSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

/** The phone's two services: the answers whose every byte the phone reads. */
const PHONE_ROUTES = /^\/(Attendanceapi|Attendance)\//;

/** The headers a phone or a browser acts on; the rest (dates, lengths) follow from these or from the hour. */
const HEADERS = ['content-type', 'content-encoding', 'content-disposition', 'cache-control', 'vary', 'location', 'retry-after'];

/** Where the test that made a request is named: Vitest's running test, else (a journey) the process's script. */
async function testNamer(): Promise<() => string> {
  if (process.env.VITEST) {
    const { expect } = await import('vitest');
    return () => {
      const state = expect.getState();
      return `${path.relative(process.cwd(), state.testPath ?? '?')} > ${state.currentTestName ?? '(before the tests)'}`;
    };
  }
  const script = path.relative(process.cwd(), process.argv[process.argv.length - 1] ?? '?');
  return () => script;
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/** A cookie as set, with its value and expiry (a random token, the hour) left out. */
const cookieShape = (cookie: string) =>
  cookie
    .split(';')
    .map((part, i) => (i === 0 ? `${part.split('=')[0]}=<token>` : /^\s*expires=/i.test(part) ? ' Expires=<time>' : part))
    .join(';');

/**
 * Writes every answer of the phone's routes that `server` gives, as it went on the wire (the
 * body decompressed), one JSON line each, to a file of `folder` named after the test run. Only
 * what carries no randomness is kept as it is: `wire.ts` masks the rest when it compares.
 */
export async function recordAnswers(server: Server, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const nameTest = await testNamer();
  const database = process.env.COLLEGE_TEST_DATABASE ?? 'sqlite';
  const file = path.join(folder, `${process.pid}-${database}.jsonl`);
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!PHONE_ROUTES.test(request.url ?? '')) return;
    const test = nameTest();
    const chunks: Buffer[] = [];
    const { write, end, writeHead } = response;
    // The services hand their headers to writeHead, which sends them without keeping them.
    let sent: Record<string, unknown> = {};
    response.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
      const given = rest.find((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
      sent = Object.fromEntries(Object.entries(given ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      return (writeHead as (...args: unknown[]) => ServerResponse).call(this, status, ...rest);
    } as typeof response.writeHead;
    const keep = (chunk: unknown, encoding?: unknown) => {
      if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8'));
    };
    response.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
      keep(chunk, rest[0]);
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as typeof response.write;
    response.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
      keep(chunk, rest[0]);
      const headers: Record<string, unknown> = {};
      for (const name of HEADERS) {
        const value = response.getHeader(name) ?? sent[name];
        if (value !== undefined) headers[name] = String(value);
      }
      const cookies = response.getHeader('set-cookie') ?? sent['set-cookie'];
      if (cookies !== undefined) headers['set-cookie'] = [cookies].flat().map((c) => cookieShape(String(c)));
      let body: string;
      try {
        body = decoded(Buffer.concat(chunks), headers['content-encoding'] as string | undefined).toString('latin1');
      } catch {
        body = `<undecodable ${Buffer.concat(chunks).toString('base64')}>`;
      }
      const entry = { database, test, method: request.method, url: request.url, status: response.statusCode, headers, body };
      appendFileSync(file, `${JSON.stringify(entry)}\n`);
      return (end as (...args: unknown[]) => ServerResponse).call(this, chunk, ...rest);
    } as typeof response.end;
  });
}
