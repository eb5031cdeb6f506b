import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { NOTICE_FILES } from '../college/notices/notices.ts';
import type { Database } from '../store/schema.ts';
import { EXAMINERS, NOTICES, OFFICE_ADMIN, PRINCIPAL } from './catalogue.ts';
import type { SeededCollege } from './college.ts';
import { simplePdf } from './pdf.ts';
import type { Random } from './random.ts';

const DAY = 86_400_000;

export interface OfficeCredentials {
  principal: string;
  examiner: string;
  office: string;
}

/** The office's side: its notice board, its administrator, the principal, and examiners with their papers. */
export async function insertOffice(trx: Kysely<Database>, random: Random, college: SeededCollege, credentials: OfficeCredentials, now: number): Promise<void> {
  for (const [i, n] of NOTICES.entries()) {
    // Named after the file, so that every seed serves each notice's PDF at the same address.
    const token = createHash('sha256').update(n.file).digest('hex').slice(0, 32);
    const content = simplePdf(n.heading, [n.description, 'Issued by the office of the college.']);
    await trx.insertInto('notice_files').values({ token, file_name: n.file, content, uploaded_at: now }).execute();
    await trx
      .insertInto('notices')
      .values({ heading: n.heading, description: n.description, attach_file_name: `${NOTICE_FILES}${token}/${n.file}`, posted_at: now - (1 + 4 * i) * DAY })
      .execute();
  }

  await trx.insertInto('office_accounts').values({ role: 'principal', username: PRINCIPAL.username, password_digest: credentials.principal, name: PRINCIPAL.name }).execute();

  await trx
    .insertInto('office_admins')
    .values({ ...OFFICE_ADMIN, password_hash: credentials.office, active: 1 })
    .execute();

  // The demo examiner marks every paper of one semester of each degree; the other examiner, who
  // cannot sign in, has the rest, so the lists differ per examiner.
  for (const [e, examiner] of EXAMINERS.entries()) {
    const inserted = await trx
      .insertInto('office_accounts')
      .values({
        role: 'examiner',
        username: examiner.username,
        password_digest: e === 0 ? credentials.examiner : null,
        name: examiner.name,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const examinerId = inserted.id;
    for (const semester of college.semesters.filter((s) => s.number % EXAMINERS.length === (e + 1) % EXAMINERS.length)) {
      for (const paper_name of semester.papers) {
        const total = random.between(4, 12) * 10;
        const assignment = await trx
          .insertInto('examiner_assignments')
          .values({ examiner_id: examinerId, semester_id: semester.id, paper_name, total_no_of_sheet: total })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Some papers are partly back already, one or two returns each.
        let left = total;
        for (let r = random.between(0, 2); r > 0; r--) {
          const returned = random.between(1, Math.floor(left / 2));
          left -= returned;
          await trx
            .insertInto('paper_returns')
            .values({ assignment_id: assignment.id, returned, returned_at: now - random.between(1, 20) * DAY })
            .execute();
        }
      }
    }
  }
}
