import type { Kysely } from 'kysely';
import type { Commit } from '../../store/group-commit.ts';
import type { Database } from '../../store/schema.ts';

// A claim whose save never finished (its process stopped) is given to the next save after this.
const CLAIM_LASTS_MS = 5 * 60_000;

export interface PeriodDay {
  routineId: number;
  date: string;
}

/**
 * Claims the period's date for one save, before its pictures are written: of saves side by side,
 * through any processes, one gets it, and the others are refused without writing anything. False
 * when another save holds it or the period's attendance is already saved.
 */
export function claimPeriod(commit: Commit, period: PeriodDay, now: number): Promise<boolean> {
  return commit(async (trx) => {
    const claimed = await trx
      .insertInto('period_claims')
      .values({ routine_id: period.routineId, date: period.date, claimed_at: now })
      .onConflict((oc) =>
        oc
          .columns(['routine_id', 'date'])
          .doUpdateSet({ claimed_at: now })
          .where('period_claims.claimed_at', '<=', now - CLAIM_LASTS_MS),
      )
      .returning('routine_id')
      .executeTakeFirst();
    if (!claimed) return false;
    // Read after the claim: a save that held it and has just finished is seen here.
    const saved = await trx.selectFrom('attendances').select('id').where('routine_id', '=', period.routineId).where('date', '=', period.date).executeTakeFirst();
    if (saved) await releasePeriod(trx, period);
    return saved === undefined;
  });
}

/** Ends the claim, in the transaction that saves the attendance, or when the save gives up. */
export async function releasePeriod(trx: Kysely<Database>, period: PeriodDay): Promise<void> {
  await trx.deleteFrom('period_claims').where('routine_id', '=', period.routineId).where('date', '=', period.date).execute();
}
