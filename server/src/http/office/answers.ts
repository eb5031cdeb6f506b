import type { FastifyReply } from 'fastify';
import { isCalendarDay } from '../../college/clock.ts';
import { CollegeError } from '../../college/errors.ts';

/** The reply as a CSV file to download under `name`. */
export const csv = (reply: FastifyReply, name: string) =>
  reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name.replace(/[^\w.-]+/g, '-')}"`);

/** The day as given, if the calendar has it: the schemas' pattern lets 2026-02-30 through. */
export function checkDay(text: string): string {
  if (!isCalendarDay(text)) throw new CollegeError(`${text} is not a day of the calendar`);
  return text;
}
