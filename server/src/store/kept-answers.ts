import type { Kysely } from 'kysely';
import { compiledOnce } from './compiled-once.ts';
import type { Database } from './schema.ts';

// The answers given to requests that carry an Idempotency-Key, each kept under its owner (the
// teacher signed in and the route) and key, as the text it was written as.

/** Whose answer it is: the teacher signed in, and the route that gave it. */
export interface AnswerOwner {
  teacherId: number;
  route: string;
  key: string;
}

const answerRow = compiledOnce((db, v: AnswerOwner) =>
  db.selectFrom('idempotent_answers').select('answer').where('teacher_id', '=', v.teacherId).where('route', '=', v.route).where('key', '=', v.key),
);

/** The answer kept for the owner's key: its text, null while the request that took the key runs, undefined if none took it. */
export async function keptAnswer(db: Kysely<Database>, owner: AnswerOwner): Promise<string | null | undefined> {
  const [row] = await answerRow(db, owner);
  return row?.answer;
}

/**
 * Takes the key for one request, as a row without an answer yet; false when another request holds
 * it or has answered it. A key held longer than `takenLastsMs` without an answer belonged to a
 * process that stopped before answering, and is given to this request.
 */
export async function takeKey(trx: Kysely<Database>, owner: AnswerOwner, now: number, takenLastsMs: number): Promise<boolean> {
  const taken = await trx
    .insertInto('idempotent_answers')
    .values({ teacher_id: owner.teacherId, route: owner.route, key: owner.key, answer: null, stored_at: now })
    .onConflict((oc) =>
      oc
        .columns(['teacher_id', 'route', 'key'])
        .doUpdateSet({ stored_at: now })
        .where('idempotent_answers.answer', 'is', null)
        .where('idempotent_answers.stored_at', '<=', now - takenLastsMs),
    )
    .returning('key')
    .executeTakeFirst();
  return taken !== undefined;
}

const setAnswer = compiledOnce((db, v: AnswerOwner & { answer: string }) =>
  db.updateTable('idempotent_answers').set({ answer: v.answer }).where('teacher_id', '=', v.teacherId).where('route', '=', v.route).where('key', '=', v.key),
);

/** Keeps the answer under the key its request took, in the caller's transaction. */
export const keepAnswer = (trx: Kysely<Database>, owner: AnswerOwner, answer: string) => setAnswer(trx, { ...owner, answer });

/** Gives the key up, for a request that failed before it had an answer. */
export async function forgetKey(trx: Kysely<Database>, owner: AnswerOwner): Promise<void> {
  await trx.deleteFrom('idempotent_answers').where('teacher_id', '=', owner.teacherId).where('route', '=', owner.route).where('key', '=', owner.key).execute();
}

/** Removes the answers kept since before `before`, which no repeat can come for any more. */
export async function forgetAnswersBefore(trx: Kysely<Database>, before: number): Promise<void> {
  await trx.deleteFrom('idempotent_answers').where('stored_at', '<', before).execute();
}
