// What the load benches share: a bounded autocannon run with its latencies, and the teachers'
// saves as the phone sends them.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { percentile, quick } from './lib.ts';

export const SECONDS = quick ? 0.5 : 5;

export interface Request {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export const formHeaders = (cookie: string) => ({ 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', cookie });

/** One bounded run; latencies are collected here, since autocannon keeps them in whole milliseconds. */
export async function load(url: string, request: Request, connections: number, more: Partial<autocannon.Options> = {}) {
  const times: number[] = [];
  const started = performance.now();
  let last = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: url + request.path,
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        connections,
        duration: SECONDS,
        timeout: 30,
        ...more,
      },
      (err, done) => (err ? reject(err) : resolve(done)),
    );
    run.on('response', (_client, _status, _bytes, time) => {
      times.push(time);
      last = performance.now();
    });
  });
  return { ...result, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: (times.length * 1000) / (last - started) };
}

export const problems = (r: autocannon.Result) => (r.errors + r.timeouts + r.non2xx > 0 ? `   ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx` : '');

const pictures = ['class-room.jpg', 'teacher.jpg'].map((name) => readFileSync(new URL(`pictures/${name}`, import.meta.url)));

/** The bench's 400 x 400 JPEG, made distinct by a comment segment right after its start-of-image marker. */
function picture(bytes: Buffer, n: number) {
  const note = Buffer.from(`save ${n}`);
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
  return `data:image/jpeg;base64,${Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]).toString('base64')}`;
}

export interface SaveTarget {
  teacher: number;
  group: number;
  room: number;
  semester: number;
  students: number[];
}

/** The form of the `n`th save, into `routineId`, running all day on `date`, with pictures of its own. */
export function saveBody(t: SaveTarget, routineId: number, n: number, date: string): string {
  const startTime = Date.parse(`${date}T00:00:00+05:30`);
  return new URLSearchParams({
    startTime: String(startTime),
    endTime: String(startTime + 86_340_000),
    teacher_id: String(t.teacher),
    group_id: String(t.group),
    room_id: String(t.room),
    semester: String(t.semester),
    routine_id: String(routineId),
    candidate_id: t.students.filter((_, i) => i % 9 !== 0).join(','),
    ClassImage: picture(pictures[0], n),
    TeacherImage: picture(pictures[1], n),
    time_from: '00:00',
    time_to: '23:59',
    geo_lat: '22.5726',
    geo_long: '88.3639',
  }).toString();
}

/**
 * autocannon options that send `bodies` once each, in turn, each with an Idempotency-Key of its
 * own as the phone sends it, and hand each answer to `answered`. The bodies are encoded before the
 * run: autocannon would encode a text body again for every request, and at 82 KiB a save that
 * work, not the server, set the pace of the ceiling.
 */
export function eachBodyOnce(bodies: string[], answered: (body: string) => void = () => undefined): Partial<autocannon.Options> {
  const encoded = bodies.map((body) => Buffer.from(body));
  const run = randomUUID();
  let next = 0;
  return {
    amount: bodies.length,
    requests: [
      {
        method: 'POST' as const,
        setupRequest: (req: autocannon.Request) => {
          const n = next++ % encoded.length;
          return { ...req, headers: { ...req.headers, 'idempotency-key': `${run}-${n}` }, body: encoded[n] };
        },
        onResponse: (_status: number, body: string) => answered(body),
      },
    ],
  };
}
