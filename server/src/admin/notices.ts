import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { checkText } from './checks.ts';
import { AdminError } from './errors.ts';

export interface NewNotice {
  heading: string;
  /** Shown as plain text under the heading; may be empty and may run over several lines. */
  description: string;
  /** The address the phone opens in its browser when the notice is tapped; '' for none. */
  attachment: string;
}

function checkAttachment(address: string): string {
  if (address === '') return address;
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // not an address at all
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || address.length > 1000) {
    throw new AdminError(`the attachment must be an http or https address, not "${address}"`);
  }
  return address;
}

/** Puts a notice on the board; returns its id. */
export async function postNotice(db: Kysely<Database>, notice: NewNotice, now: number): Promise<number> {
  const heading = checkText(notice.heading, 'the heading');
  if (notice.description.length > 2000) throw new AdminError('the description must be at most 2000 characters');
  const attach_file_name = checkAttachment(notice.attachment);
  const row = await db
    .insertInto('notices')
    .values({ heading, description: notice.description, attach_file_name, posted_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
