import { Type, type TSchema, type TUnsafe } from 'typebox';

// The phone's fields as its two services declare them. On the wire each is a text (a query's or
// a urlencoded form's); the type is what the route's handler reads once the door's field reader
// (`phone-door.ts`) has checked and converted it. The reader goes through a schema's fields
// in their order and refuses the first that fails, in the words its `check` gives, so a route
// lists its fields in the order they are to be judged. These files import nothing but the schema
// builder, so that the app takes its request types from them as they stand.

/** How the field reader judges a field; the rest of a field's schema only describes it. */
export type FieldCheck =
  | { kind: 'text'; max: number; nonEmpty: boolean }
  | { kind: 'whole'; min: number; max: number }
  | { kind: 'ids'; maxCount: number }
  | { kind: 'position'; limit: number }
  | { kind: 'count' }
  | { kind: 'pattern'; max: number; pattern: string; refusal: string }
  | { kind: 'choice'; choices: readonly string[]; refusal: string };

const field = <T>(check: FieldCheck, schema: Record<string, unknown>): TUnsafe<T> => Type.Unsafe<T>({ type: 'string', ...schema, check });

/** Longest text a field may be unless it says otherwise. */
export const TEXT_MAX = 200;

/** A text, the empty text allowed unless `nonEmpty`. */
export const Text = (opts: { max?: number; nonEmpty?: boolean } = {}) => {
  const max = opts.max ?? TEXT_MAX;
  const nonEmpty = opts.nonEmpty ?? false;
  return field<string>({ kind: 'text', max, nonEmpty }, { maxLength: max, ...(nonEmpty ? { minLength: 1 } : {}) });
};

/** A whole number in decimal digits within [min, max]. */
export const Whole = (min = 0, max = Number.MAX_SAFE_INTEGER) =>
  field<number>({ kind: 'whole', min, max }, { pattern: '^-?\\d+$', maxLength: 20, description: `a whole number from ${min} to ${max}` });

/** Ids separated by ",", the empty text for none. */
export const Ids = (maxCount = 1000) => field<number[]>({ kind: 'ids', maxCount }, { pattern: '^(\\d{1,12}(,\\d{1,12})*)?$' });

/** Latitude (90) or longitude (180): always sent, empty when the phone had no fix. */
export const Position = (limit: number) => field<number | null>({ kind: 'position', limit }, { maxLength: 40 });

/** A count as a person types it: digits, perhaps a sign or a fraction, for the rules to judge. */
export const TypedCount = () => field<number>({ kind: 'count' }, { maxLength: 20, pattern: '^\\s*[+-]?\\d+(\\.\\d+)?\\s*$' });

/** A text of a fixed form, refused in the words given. */
export const Pattern = (pattern: string, max: number, refusal: string) => field<string>({ kind: 'pattern', max, pattern, refusal }, { pattern, maxLength: max });

/** One of a few texts, refused in the words given. */
export const Choice = <const T extends readonly string[]>(choices: T, refusal: string) => field<T[number]>({ kind: 'choice', choices, refusal }, { enum: choices });

/** A route's fields, in the order they are judged. */
export const Fields = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties);

/** A route that reads no field. */
export const NoFields = Type.Object({});
