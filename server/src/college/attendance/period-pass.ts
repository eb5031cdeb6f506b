import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { collegeTime, instantOf } from '../clock.ts';
import { processPassKey } from '../../config.ts';
import type { Context } from '../../context.ts';
import type { Period } from '../timetable/period.ts';

/** The request header a save or correction carries its pass in, so that its body stays as it is. */
export const PASS_HEADER = 'period-pass';

/** What a pass vouches for: that teacher had that period's class list on that date, at that instant. */
export interface PassClaims {
  teacherId: number;
  routineId: number;
  /** "YYYY-MM-DD" on the college's clock. */
  date: string;
  /** Unix milliseconds by the services' clock. */
  issuedAt: number;
}

const HOUR = 3_600_000;

const claimsText = (c: PassClaims) => `${c.teacherId}.${c.routineId}.${c.date}.${c.issuedAt}`;

const signature = (ctx: Context, text: string) =>
  createHmac('sha256', ctx.config.periodPassKey ?? processPassKey)
    .update(text)
    .digest('base64url');

export function signPass(ctx: Context, claims: PassClaims): string {
  const text = claimsText(claims);
  return `${text}.${signature(ctx, text)}`;
}

const PASS_FORM = /^(\d{1,12})\.(\d{1,12})\.(\d{4}-\d\d-\d\d)\.(\d{1,15})\.([\w-]{43})$/;

/** The claims of a pass signed with the services' key, or null for any other text. */
function readPass(ctx: Context, pass: string): PassClaims | null {
  const parts = PASS_FORM.exec(pass);
  if (!parts) return null;
  const claims = { teacherId: Number(parts[1]), routineId: Number(parts[2]), date: parts[3], issuedAt: Number(parts[4]) };
  const expected = Buffer.from(signature(ctx, claimsText(claims)));
  const given = Buffer.from(parts[5]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? claims : null;
}

/** The instants the period starts and ends on `date`, by the college's clock. */
export function windowOn(ctx: Context, period: Period, date: string): { start: number; end: number } {
  const { timeZone } = ctx.config;
  return { start: instantOf(date, period.timeFrom, timeZone), end: instantOf(date, period.timeTo, timeZone) };
}

/** When and for which date a submission was taken: the refusal's text if its pass does not hold. */
export type Taken = { date: string; takenAt: number } | string;

/**
 * Checks a submission's pass. It holds for the teacher and period it was given for, on the date of
 * the window the phone names (`startTime`), and until `lateSaveHours` after that window's end. A
 * pass the services would never have given, one issued outside the window, is refused like a
 * forged one, whoever holds the key.
 */
export function passTaken(ctx: Context, request: FastifyRequest, asked: { teacherId: number; routineId: number; startTime: number }, period: Period): Taken {
  const header = request.headers[PASS_HEADER];
  const claims = typeof header === 'string' ? readPass(ctx, header) : null;
  if (!claims) return 'This period pass is not valid.';
  if (claims.teacherId !== asked.teacherId || claims.routineId !== asked.routineId) return 'This period pass is for another class period.';
  if (claims.date !== collegeTime(asked.startTime, ctx.config.timeZone).date) return 'This period pass is for another date.';
  const { start, end } = windowOn(ctx, period, claims.date);
  const onItsDay = collegeTime(start, ctx.config.timeZone).weekday === period.weekday;
  if (!onItsDay || claims.issuedAt < start || claims.issuedAt >= end) return 'This period pass was not given while the class period was running.';
  if (ctx.clock() >= end + ctx.config.lateSaveHours * HOUR) return 'The time to send the attendance of this class period is over.';
  return { date: claims.date, takenAt: claims.issuedAt };
}
