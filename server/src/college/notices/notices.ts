import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../store/schema.ts';
import { checkText } from '../people/checks.ts';
import { CollegeError } from '../errors.ts';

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
    throw new CollegeError(`the attachment must be an http or https address, not "${address}"`);
  }
  return address;
}

/** A PDF to attach to a notice, which the services then serve themselves. */
export interface NoticePdf {
  name: string;
  bytes: Buffer;
}

/** Where the exam-office API serves the notices' own files; a notice names its file by this path. */
export const NOTICE_FILES = '/Attendanceapi/notice-files/';

const MAX_PDF = 10 * 1024 * 1024;

// Kept to what every browser and file system takes in an address and a download's name.
const safeName = (name: string) =>
  name
    .replace(/\.pdf$/i, '')
    .replace(/[^\w.-]+/g, '-')
    .replace(/^[-.]+|-+$/g, '')
    .slice(0, 80) || 'notice';

function checkPdf(pdf: NoticePdf): NoticePdf {
  if (pdf.bytes.length > MAX_PDF) throw new CollegeError('the attachment must be at most 10 MB');
  if (!pdf.bytes.subarray(0, 5).equals(Buffer.from('%PDF-'))) throw new CollegeError(`the attachment must be a PDF file; "${pdf.name}" is not one`);
  return { name: `${safeName(pdf.name)}.pdf`, bytes: pdf.bytes };
}

/**
 * Puts a notice on the board, with an attachment given as an address or as a PDF that the
 * services keep and serve; returns its id.
 */
export async function postNotice(db: Kysely<Database>, notice: NewNotice, now: number, pdf?: NoticePdf): Promise<number> {
  const heading = checkText(notice.heading, 'the heading');
  if (notice.description.length > 2000) throw new CollegeError('the description must be at most 2000 characters');
  if (pdf && notice.attachment) throw new CollegeError('give the attachment as an address or as a PDF file, not both');
  const address = checkAttachment(notice.attachment);
  const file = pdf && checkPdf(pdf);
  return db.transaction().execute(async (trx) => {
    let attach_file_name = address;
    if (file) {
      const token = randomBytes(16).toString('hex');
      await trx.insertInto('notice_files').values({ token, file_name: file.name, content: file.bytes, uploaded_at: now }).execute();
      attach_file_name = `${NOTICE_FILES}${token}/${file.name}`;
    }
    const row = await trx.insertInto('notices').values({ heading, description: notice.description, attach_file_name, posted_at: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The board as the phone shows it: newest first. */
export function noticeBoard(db: Kysely<Database>) {
  return db.selectFrom('notices').select(['id', 'heading', 'description', 'attach_file_name', 'posted_at']).orderBy('posted_at', 'desc').orderBy('id', 'desc').execute();
}

/**
 * The address the phone opens for a notice's attachment: a PDF kept by the services is named by
 * its path, which the phone's browser needs whole, on the host it reached (`origin`).
 */
export const attachmentAddress = (attachment: string, origin: string) => (attachment.startsWith(NOTICE_FILES) ? new URL(attachment, origin).href : attachment);

const fileToken = (attachment: string) => (attachment.startsWith(NOTICE_FILES) ? attachment.slice(NOTICE_FILES.length).split('/')[0] : null);

/** Takes a notice off the board, and the PDF the services kept for it. */
export async function removeNotice(db: Kysely<Database>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const notice = await trx.deleteFrom('notices').where('id', '=', id).returning('attach_file_name').executeTakeFirst();
    if (!notice) throw new CollegeError(`there is no notice ${id}`);
    const token = fileToken(notice.attach_file_name);
    if (token) await trx.deleteFrom('notice_files').where('token', '=', token).execute();
  });
}

/** A notice's PDF by its token and name, or undefined. */
export function noticeFile(db: Kysely<Database>, token: string, name: string) {
  return db.selectFrom('notice_files').select(['content', 'file_name']).where('token', '=', token).where('file_name', '=', name).executeTakeFirst();
}
