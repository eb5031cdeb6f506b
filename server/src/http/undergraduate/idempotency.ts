import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/connection.ts';
import { isUniqueViolation } from '../../store/dialect.ts';
import { keepAnswer, keepAnswerOnce, keptAnswer } from '../../store/kept-answers.ts';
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

async function storedAnswer(db: DB, key: string): Promise<Answer | undefined> {
  const text = await keptAnswer(db, key);
  return text === undefined ? undefined : (JSON.parse(text) as Answer);
}

/**
 * Route options that give a repeat of an Idempotency-Key already answered that answer, before its
 * fields or its session are looked at: it writes nothing, and a phone that sends again what the
 * services took before its session ended learns it was taken.
 */
export function repeatsAnswered(ctx: AppContext) {
  return {
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const key = keyOf(request);
      const first = key === null ? undefined : await storedAnswer(ctx.db, key);
      if (first) return reply.send(first);
    },
  };
}

/**
 * Answers a request that carries an Idempotency-Key once, on a route with `repeatsAnswered`'s
 * options, which answered a repeat already. An accepted answer is stored by `handle` in its own
 * transaction, as its first write, so that of two repeats at once, in any processes, one writes
 * and the other waits on the key and then gives the first's answer. A refusal is stored unless
 * the key was answered meanwhile; the answer given is always the one stored.
 */
export async function answerOnce(ctx: AppContext, request: FastifyRequest, handle: (keep: KeepAnswer) => Promise<Answer>): Promise<Answer> {
  const key = keyOf(request);
  if (key === null) return handle(async () => {});
  let answer: Answer;
  try {
    answer = await handle(async (trx, accepted) => {
      await keepAnswer(trx, key, JSON.stringify(accepted), ctx.clock());
    });
  } catch (error) {
    const stored = isUniqueViolation(error) ? await storedAnswer(ctx.db, key) : undefined;
    if (stored) return stored;
    throw error;
  }
  // Accepted, it was stored under the key by the transaction that has just committed.
  if (answer.status === 1) return answer;
  await keepAnswerOnce(ctx.db, key, JSON.stringify(answer), ctx.clock());
  return (await storedAnswer(ctx.db, key)) ?? answer;
}
