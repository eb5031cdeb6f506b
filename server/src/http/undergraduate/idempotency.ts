import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { commitOf } from '../../store/group-commit.ts';
import { forgetAnswersBefore, forgetKey, keepAnswer, keptAnswer, takeKey } from '../../store/kept-answers.ts';
import type { Database } from '../../store/schema.ts';
import type { AppContext } from '../context.ts';
import { BadInput } from '../fields.ts';

export interface Answer {
  status: 0 | 1;
  message: string;
}

/** Keeps an accepted answer under the request's key, inside the transaction that does its writing. */
export type KeepAnswer = (trx: Kysely<Database>, answer: Answer) => Promise<void>;

const KEY_FORM = /^[\x21-\x7e]{8,200}$/;

function keyOf(request: FastifyRequest): string | null {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !KEY_FORM.test(key)) throw new BadInput('Idempotency-Key must be 8 to 200 visible characters');
  return key;
}

// A phone repeats a request when it sends a period's attendance late, or when it is switched on
// again with an answer it never got: a week more covers one left in a locker over the holidays.
const KEPT_AFTER_LATE_SAVES_MS = 7 * 24 * 3600 * 1000;
/** A key taken by a request whose process stopped before answering is given to the next after this. */
const TAKEN_LASTS_MS = 60_000;
const WAIT_STEP_MS = 20;

/**
 * Answers a request of the signed-in teacher `teacherId` that carries an Idempotency-Key once: a
 * repeat of a key the teacher already sent on this route gets that answer and writes nothing. The
 * door's session hook has checked the teacher's session before this runs, so no one is answered
 * with another's answer and a request without a session leaves nothing behind. The first request
 * takes the key; a repeat that comes meanwhile, through any process, waits for its answer. An
 * accepted answer is stored by `handle` in its own transaction, so it is there exactly when the
 * writing is; a refusal is stored after it. Answers are kept only as long as a repeat can come.
 */
export async function answerOnce(ctx: AppContext, request: FastifyRequest, teacherId: number, handle: (keep: KeepAnswer) => Promise<Answer>): Promise<Answer> {
  const key = keyOf(request);
  if (key === null) return handle(async () => {});
  const owner = { teacherId, route: `${request.method} ${request.routeOptions.url}`, key };
  const kept = ctx.config.lateSaveHours * 3600 * 1000 + KEPT_AFTER_LATE_SAVES_MS;
  // Through the group commit, as every write of the services: on SQLite a commit of its own
  // would wait for the disk on the thread that answers everyone.
  const commit = commitOf(ctx.db);
  const take = () =>
    commit(async (trx) => {
      await forgetAnswersBefore(trx, ctx.clock() - kept);
      return takeKey(trx, owner, ctx.clock(), TAKEN_LASTS_MS);
    });
  while (!(await take())) {
    const answer = await keptAnswer(ctx.db, owner);
    if (answer) return JSON.parse(answer) as Answer;
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  const store: KeepAnswer = async (trx, answer) => {
    await keepAnswer(trx, owner, JSON.stringify(answer));
  };
  let answer: Answer;
  try {
    answer = await handle(store);
  } catch (error) {
    await commit((trx) => forgetKey(trx, owner));
    throw error;
  }
  // Accepted, it was stored by the transaction that has just committed.
  if (answer.status !== 1) await commit((trx) => store(trx, answer));
  return answer;
}
