import { Type } from 'typebox';

// The console's API contract. These files import nothing but the schema builder, so that the
// console's own code can take its types from them as they stand.

/** Every refusal: a message a person can act on, and for an import the problems it found. */
export const Refusal = Type.Object({ message: Type.String() });

/** A name as the office types it: one line, neither empty nor long. */
export const Line = (max = 200) => Type.String({ minLength: 1, maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });

export const Done = Type.Object({ done: Type.Literal(true) });
