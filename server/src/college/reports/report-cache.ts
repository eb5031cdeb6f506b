import { sql } from 'kysely';
import type { DB } from '../../store/connection.ts';
import type { ReportQuery } from './attendance-report.ts';

/** The bounds of each process's cache: about 50 month reports of a college's largest semester, or 250 of a class of 120. */
export const CACHE_CHARACTERS = 16 * 1024 * 1024;
/** Answers of nothing found take no room of text, but each takes some memory of its own. */
export const CACHE_ANSWERS = 1000;

/**
 * The versions of the semester's classes, as one text. The database bumps them in the same
 * transaction as every write that changes one of the semester's reports, so a report made after
 * this was read stays right for as long as it reads the same: one read by index of a few rows.
 */
export async function semesterVersion(db: DB, semesterId: number): Promise<string> {
  const { rows } = await sql<{ group_id: number; version: number }>`
    select v.group_id, v.version from class_groups g inner join report_versions v on v.group_id = g.id
    where g.semester_id = ${semesterId} order by v.group_id`.execute(db);
  return rows.map((r) => `${r.group_id}:${r.version}`).join(',');
}

export interface MakeOptions {
  fresh?: boolean;
  caughtUp?: (semesterId: number, version: string) => Promise<boolean>;
}

interface Kept {
  version: string;
  text: string | null;
}

/**
 * The month reports' answers, each kept with the versions it was made at and given again while
 * they stand. Each service process keeps its own; the versions live in the database, so a write
 * through any process, the command line or the console ends every process's copy. At most
 * `answers` answers holding `characters` of text in all are kept, the report asked least
 * recently going first.
 */
export class ReportCache {
  private readonly kept = new Map<string, Kept>();
  private size = 0;

  constructor(
    private readonly characters = CACHE_CHARACTERS,
    private readonly answers = CACHE_ANSWERS,
  ) {}

  /**
   * The report's answer, made afresh when `fresh` (the client's `Cache-Control: no-cache`) or out
   * of date. `caughtUp` says whether `make` reads a state at least as new as these versions (a
   * standby may lag behind the primary they are read on): a report made behind is not kept.
   */
  async text(db: DB, q: ReportQuery, make: (q: ReportQuery) => Promise<string | null>, options: MakeOptions = {}): Promise<string | null> {
    const { fresh = false, caughtUp = async () => true } = options;
    // Read before the report is made: a write committed in between makes the next request's
    // versions differ, so at worst the report is made again, never given out of date.
    const version = await semesterVersion(db, q.semesterId);
    // One student's report, even with an empty registration number, is not the whole semester's.
    const key = JSON.stringify([q.degreeId, q.semesterId, q.year, q.month, q.regNo ?? null]);
    const found = this.kept.get(key);
    if (!fresh && found?.version === version) {
      this.forget(key);
      this.keep(key, found);
      return found.text;
    }
    // Asked before the report is made, which then reads a state at least as new.
    const current = await caughtUp(q.semesterId, version);
    const text = await make(q);
    this.forget(key);
    if (current && (text?.length ?? 0) <= this.characters) this.keep(key, { version, text });
    return text;
  }

  private keep(key: string, kept: Kept): void {
    this.kept.set(key, kept);
    this.size += kept.text?.length ?? 0;
    for (const [oldest] of this.kept) {
      if (this.size <= this.characters && this.kept.size <= this.answers) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    this.size -= this.kept.get(key)?.text?.length ?? 0;
    this.kept.delete(key);
  }
}
