import { Type, type Static } from 'typebox';

// The console's API contract. These files import nothing but the schema builder, so that the
// console's own code can take its types from them as they stand.

/** Every refusal: a message a person can act on, and for an import the problems it found. */
export const Refusal = Type.Object({ message: Type.String() });

const ONE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';

/** What a text that fails each pattern must be, for the refusal. */
export const PATTERN_RULES: Record<string, string> = { [ONE_LINE]: 'one line without control characters', [DAY]: 'a date as YYYY-MM-DD' };

/** A name as the office types it: one line, neither empty nor long. */
export const Line = (max = 200) => Type.String({ minLength: 1, maxLength: max, pattern: ONE_LINE });

export const Day = Type.String({ pattern: DAY });

// Every number a request carries is bounded above and below: a query's "Infinity" or "1e309" is
// read as a number without end, which only a bound refuses.
const LARGEST = 2 ** 31 - 1;

/** A record's id, as the database's integer holds it. */
export const Id = Type.Integer({ minimum: 1, maximum: LARGEST });

/** How many rows of a list to pass over. */
export const Offset = Type.Integer({ minimum: 0, maximum: LARGEST, default: 0 });

export const Done = Type.Object({ done: Type.Literal(true) });

/** A download's format: CSV (the default) or the same cells as an Excel workbook. */
export const FileFormat = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]);
export type FileFormat = Static<typeof FileFormat>;
export const FormatQuery = Type.Object({ format: Type.Optional(FileFormat) }, { additionalProperties: false });

/** An uploaded file as the console's routes receive it. */
export const Upload = Type.Object({ name: Type.String({ maxLength: 255 }), bytes: Type.Unsafe<Uint8Array>({}) });
