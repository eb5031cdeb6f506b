import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { compiledOnce } from '../store/compiled-once.ts';
import type { DB } from '../store/connection.ts';
import type { SessionTable } from '../store/schema.ts';

export type Role = SessionTable['role'];

// One cookie per role: the application keeps a principal or examiner, a teacher and a student
// signed in side by side on one device, and each sign-in must not end the others.
export const cookieName = (role: Role) => `college_${role}`;

const tokenHash = (token: string) => hash('sha256', token, 'hex');

/** Records a new session for `subject` in `role` and hands its token to the client as a cookie. */
export async function startSession(ctx: Context, request: FastifyRequest, reply: FastifyReply, role: Role, subject: string): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock();
  const expires = now + ctx.config.sessionDays * 24 * 3600 * 1000;
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), role, subject, created_at: now, expires_at: expires })
    .execute();
  reply.setCookie(cookieName(role), token, { ...cookieOptions(request, role), expires: new Date(expires) });
}

function cookieOptions(request: FastifyRequest, role: Role) {
  const secure = request.protocol === 'https';
  // Over HTTPS the phone's web view (another origin) must be able to send it along; the office
  // console is a page of the services' own origin and never needs its cookie cross-site.
  const sameSite = role === 'office' ? ('strict' as const) : secure ? ('none' as const) : ('lax' as const);
  return { path: '/', httpOnly: true, secure, sameSite };
}

/** Ends the request's session in `role`, if it holds one, and has the client drop its cookie. */
export async function endSession(ctx: Context, request: FastifyRequest, reply: FastifyReply, role: Role): Promise<void> {
  const token = request.cookies[cookieName(role)];
  if (token) await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).where('role', '=', role).execute();
  reply.clearCookie(cookieName(role), cookieOptions(request, role));
}

/** The hash of the request's session token in `role`; null without its cookie. */
export function requestTokenHash(request: FastifyRequest, role: Role): string | null {
  const token = request.cookies[cookieName(role)];
  return token ? tokenHash(token) : null;
}

/** The session of that token in `role`, still to be checked for expiry with `isLive`. */
export const sessionOf = (db: DB, hash: string, role: Role) => db.selectFrom('sessions').where('sessions.token_hash', '=', hash).where('sessions.role', '=', role);

export const isLive = (ctx: Context, session: { expires_at: number } | undefined) => session !== undefined && Number(session.expires_at) > ctx.clock();

// Every signed-in request asks it first.
const sessionRow = compiledOnce((db, v: { hash: string; role: Role }) => sessionOf(db, v.hash, v.role).select(['subject', 'expires_at']));

/** The subject of the request's live session in `role`, or null. */
export async function sessionSubject(ctx: Context, request: FastifyRequest, role: Role): Promise<string | null> {
  const hash = requestTokenHash(request, role);
  if (hash === null) return null;
  const [row] = await sessionRow(ctx.db, { hash, role });
  return row && isLive(ctx, row) ? row.subject : null;
}

/** Ends every session of a subject, e.g. after its password was changed. */
export async function endSessions(ctx: Pick<Context, 'db'>, role: Role, subject: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('role', '=', role).where('subject', '=', subject).execute();
}
