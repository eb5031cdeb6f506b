import type { Kysely } from 'kysely';
import { compiledOnce } from './compiled-once.ts';
import type { DB } from './connection.ts';
import type { Database } from './schema.ts';

// The answers given to requests that carry an Idempotency-Key, each kept under its key as the text
// it was written as.

const answerRow = compiledOnce((db, v: { key: string }) => db.selectFrom('idempotent_answers').select('answer').where('key', '=', v.key));

/** The answer kept under the key, as written. */
export async function keptAnswer(db: DB, key: string): Promise<string | undefined> {
  const [row] = await answerRow(db, { key });
  return row?.answer;
}

const insertAnswer = compiledOnce((db, v: { key: string; answer: string; stored_at: number }) =>
  db.insertInto('idempotent_answers').values({ key: v.key, answer: v.answer, stored_at: v.stored_at }),
);

/** Keeps the answer under the key, in the caller's transaction; a key kept already fails on the unique key. */
export const keepAnswer = (trx: Kysely<Database>, key: string, answer: string, now: number) => insertAnswer(trx, { key, answer, stored_at: now });

/** Keeps the answer under the key unless one is kept there already. */
export async function keepAnswerOnce(db: DB, key: string, answer: string, now: number): Promise<void> {
  await db
    .insertInto('idempotent_answers')
    .values({ key, answer, stored_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
