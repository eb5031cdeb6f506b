import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// A device that has signed in to an account is given a cookie of its own, naming the account
// and signed by the services. Its failed sign-ins are counted apart from everyone else's, so an
// attacker failing the account from anywhere holds back only devices the account never used.

const YEAR_MS = 365 * 24 * 3600 * 1000;

const cookieName = (role: string) => `college_device_${role}`;

const signature = (key: string, role: string, username: string, nonce: string) => createHmac('sha256', key).update(`${role}\n${username}\n${nonce}`).digest();

/** The device's own nonce, when the request carries a cookie the services signed for this account; else null. */
export function knownDevice(key: string, request: FastifyRequest, role: string, username: string): string | null {
  const value = request.cookies[cookieName(role)];
  const [name, nonce, signed, ...rest] = (value ?? '').split('.');
  if (!name || !nonce || !signed || rest.length > 0) return null;
  if (Buffer.from(name, 'base64url').toString('utf8') !== username) return null;
  const sent = Buffer.from(signed, 'base64url');
  const expected = signature(key, role, username, nonce);
  return sent.length === expected.length && timingSafeEqual(sent, expected) ? nonce : null;
}

/** Gives the device a cookie for this account, which later sign-ins from it show. */
export function rememberDevice(key: string, now: number, request: FastifyRequest, reply: FastifyReply, role: string, username: string): void {
  const nonce = randomBytes(16).toString('base64url');
  const value = [Buffer.from(username, 'utf8').toString('base64url'), nonce, signature(key, role, username, nonce).toString('base64url')].join('.');
  const secure = request.protocol === 'https';
  // Sent only to the sign-ins, cross-site from the phone's web view over HTTPS as the session is.
  const sameSite = role === 'office' ? ('strict' as const) : secure ? ('none' as const) : ('lax' as const);
  reply.setCookie(cookieName(role), value, { path: '/', httpOnly: true, secure, sameSite, expires: new Date(now + YEAR_MS) });
}
