import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../../store/compiled-once.ts';
import type { DB } from '../../store/connection.ts';
import { isUniqueViolation } from '../../store/dialect.ts';
import type { Database } from '../../store/schema.ts';
import { BadInput } from '../fields.ts';

export interface Answer {
  status: number;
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

const answerRow = compiledOnce((db, v: { key: string }) => db.selectFrom('idempotent_answers').select('answer').where('key', '=', v.key));

async function storedAnswer(db: DB, key: string): Promise<Answer | undefined> {
  const [row] = await answerRow(db, { key });
  return row && (JSON.parse(row.answer) as Answer);
}

const keepRow = (key: string, answer: Answer, now: number) => ({ key, answer: JSON.stringify(answer), stored_at: now });

const insertAnswer = compiledOnce((db, v: ReturnType<typeof keepRow>) =>
  db.insertInto('idempotent_answers').values({ key: v.key, answer: v.answer, stored_at: v.stored_at }),
);

/**
 * Answers a request that carries an Idempotency-Key once: a repeat of a key already answered gets
 * that answer and writes nothing. An accepted answer is stored by `handle` in its own transaction,
 * as its first write, so that of two repeats at once, in any processes, one writes and the other
 * waits on the key and then gives the first's answer. A refusal is stored unless the key was
 * answered meanwhile; the answer given is always the one stored.
 */
export async function answerOnce(ctx: AppContext, request: FastifyRequest, handle: (keep: KeepAnswer) => Promise<Answer>): Promise<Answer> {
  const key = keyOf(request);
  if (key === null) return handle(async () => {});
  const first = await storedAnswer(ctx.db, key);
  if (first) return first;
  let answer: Answer;
  try {
    answer = await handle(async (trx, accepted) => {
      await insertAnswer(trx, keepRow(key, accepted, ctx.clock()));
    });
  } catch (error) {
    const stored = isUniqueViolation(error) ? await storedAnswer(ctx.db, key) : undefined;
    if (stored) return stored;
    throw error;
  }
  // Accepted, it was stored under the key by the transaction that has just committed.
  if (answer.status === 1) return answer;
  await ctx.db
    .insertInto('idempotent_answers')
    .values(keepRow(key, answer, ctx.clock()))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return (await storedAnswer(ctx.db, key)) ?? answer;
}
