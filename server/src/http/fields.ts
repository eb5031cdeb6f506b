// Checks of request fields. A failed check throws BadInput, which the app answers with 400 and
// a JSON refusal; handlers therefore read only values that have passed.
import type { FastifyRequest } from 'fastify';

export class BadInput extends Error {
  readonly statusCode = 400;
}

/** Parsed query or form fields, unchecked: read them through the checks below. */
export type Fields = Record<string, unknown> | undefined | null;

/**
 * The request's fields: the query of a read (GET, and HEAD, which answers as GET does), the form
 * body of a POST.
 */
export const fieldsOf = (request: FastifyRequest): Fields => (request.method === 'POST' ? request.body : request.query) as Fields;

const MAX_TEXT = 200;

/** A text field, present (the empty text allowed unless `nonEmpty`), at most `max` characters. */
export function text(fields: Fields, name: string, opts: { max?: number; nonEmpty?: boolean } = {}): string {
  const value = fields?.[name];
  if (typeof value !== 'string') throw new BadInput(`${name} is required`);
  if (value.length > (opts.max ?? MAX_TEXT)) throw new BadInput(`${name} is too long`);
  if (opts.nonEmpty && value === '') throw new BadInput(`${name} is required`);
  // PostgreSQL cannot store the NUL character in a text, and no field has a use for it.
  if (value.includes('\u0000')) throw new BadInput(`${name} must not hold the NUL character`);
  return value;
}

/** A whole number written in decimal digits, within [min, max]. */
export function int(fields: Fields, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = text(fields, name, { max: 20 });
  if (!/^-?\d+$/.test(value)) throw new BadInput(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new BadInput(`${name} is out of range`);
  return n;
}

/** A comma-separated list of ids, the empty text meaning none. */
export function idList(fields: Fields, name: string, maxCount = 1000): number[] {
  const value = text(fields, name, { max: maxCount * 12 });
  if (value === '') return [];
  const ids = value.split(',').map((part) => {
    if (!/^\d{1,12}$/.test(part)) throw new BadInput(`${name} must be ids separated by ","`);
    return Number(part);
  });
  if (ids.length > maxCount) throw new BadInput(`${name} has too many ids`);
  return ids;
}

/** An optional number within [min, max]: the empty text or a missing field is null. */
export function optionalNumber(fields: Fields, name: string, min: number, max: number): number | null {
  const value = fields?.[name];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || value.length > 40 || !/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(value)) {
    throw new BadInput(`${name} must be a number`);
  }
  const n = Number(value);
  if (!(n >= min && n <= max)) throw new BadInput(`${name} is out of range`);
  return n;
}
