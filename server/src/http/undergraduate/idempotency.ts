import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../../store/compiled-once.ts';
import { commitOf } from '../../store/group-commit.ts';
import type { DB } from '../../store/connection.ts';
import type { Database } from '../../store/schema.ts';
import { BadInput } from '../fields.ts';

export interface Answer {
  status: number;
  message: string;
}

/** Keeps an accepted answer under the request's key, inside the transaction that does its writing. */
export type KeepAnswer = (trx: Kysely<Database>, answer: Answer) => Promise<void>;

const KEY_FORM = /^[\x21-\x7e]{8,200}$/;

function keyOf(request: FastifyRequest): string {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string' || !KEY_FORM.test(key)) throw new BadInput('Idempotency-Key must be 8 to 200 visible characters');
  return key;
}

/** Whose answer it is: the teacher signed in, and the route that gave it. */
interface Owner {
  teacherId: number;
  route: string;
}

const answerRow = compiledOnce((db, v: Owner & { key: string }) =>
  db
    .selectFrom('idempotent_answers')
    .select('answer')
    .where('teacher_id', '=', v.teacherId)
    .where('route', '=', v.route)
    .where('key', '=', v.key),
);

const setAnswer = compiledOnce((db, v: Owner & { key: string; answer: string }) =>
  db
    .updateTable('idempotent_answers')
    .set({ answer: v.answer })
    .where('teacher_id', '=', v.teacherId)
    .where('route', '=', v.route)
    .where('key', '=', v.key),
);

// A phone repeats a request when it sends a period's attendance late, or when it is switched on
// again with an answer it never got: a week more covers one left in a locker over the holidays.
const KEPT_AFTER_LATE_SAVES_MS = 7 * 24 * 3600 * 1000;
/** A key taken by a request whose process stopped before answering is given to the next after this. */
const TAKEN_LASTS_MS = 60_000;
const WAIT_STEP_MS = 20;

/**
 * Takes the key for this request, as a row without an answer yet, committed at once so that a
 * repeat through any process sees it; false when another request holds it or has answered it.
 */
async function takeKey(db: DB, owner: Owner, key: string, now: number): Promise<boolean> {
  const taken = await db
    .insertInto('idempotent_answers')
    .values({ teacher_id: owner.teacherId, route: owner.route, key, answer: null, stored_at: now })
    .onConflict((oc) =>
      oc
        .columns(['teacher_id', 'route', 'key'])
        .doUpdateSet({ stored_at: now })
        .where('idempotent_answers.answer', 'is', null)
        .where('idempotent_answers.stored_at', '<=', now - TAKEN_LASTS_MS),
    )
    .returning('key')
    .executeTakeFirst();
  return taken !== undefined;
}

/**
 * Answers a request of the signed-in teacher that carries an Idempotency-Key once: a repeat of a
 * key the teacher already sent on this route gets that answer and writes nothing. `signedIn`
 * gives the teacher whose session the request holds, checked before the key is looked at, so that
 * no one is answered with another's answer and a request without a session leaves nothing behind.
 * The first request takes the key; a repeat that comes meanwhile, through any process, waits for
 * its answer. An accepted answer is stored by `handle` in its own transaction, so it is there
 * exactly when the writing is; a refusal is stored after it. Answers are kept only as long as a
 * repeat can come.
 */
export async function answerOnce(
  ctx: AppContext,
  request: FastifyRequest,
  signedIn: () => Promise<number | null>,
  handle: (keep: KeepAnswer) => Promise<Answer>,
): Promise<Answer> {
  const teacherId = request.headers['idempotency-key'] === undefined ? null : await signedIn();
  // Without a session the request is refused as it would be without a key, and nothing is kept.
  if (teacherId === null) return handle(async () => {});
  const key = keyOf(request);
  const owner = { teacherId, route: `${request.method} ${request.routeOptions.url}` };
  const kept = ctx.config.lateSaveHours * 3600 * 1000 + KEPT_AFTER_LATE_SAVES_MS;
  // Through the group commit, as every write of the services: on SQLite a commit of its own
  // would wait for the disk on the thread that answers everyone.
  const commit = commitOf(ctx.db);
  const take = () =>
    commit(async (trx) => {
      await trx.deleteFrom('idempotent_answers').where('stored_at', '<', ctx.clock() - kept).execute();
      return takeKey(trx, owner, key, ctx.clock());
    });
  while (!(await take())) {
    const [row] = await answerRow(ctx.db, { ...owner, key });
    if (row?.answer) return JSON.parse(row.answer) as Answer;
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  const store = (db: DB, answer: Answer) => setAnswer(db, { ...owner, key, answer: JSON.stringify(answer) });
  let answer: Answer;
  try {
    answer = await handle(async (trx, accepted) => {
      await store(trx, accepted);
    });
  } catch (error) {
    await commit((trx) =>
      trx.deleteFrom('idempotent_answers').where('teacher_id', '=', teacherId).where('route', '=', owner.route).where('key', '=', key).execute(),
    );
    throw error;
  }
  // Accepted, it was stored by the transaction that has just committed.
  if (answer.status !== 1) await commit((trx) => store(trx, answer));
  return answer;
}
