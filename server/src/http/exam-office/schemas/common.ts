import { Type } from 'typebox';

// The exam office's API contract, as the phone reads it. These files import nothing but the
// schema builder and the fields' builders, so that the app takes its types from them as they stand.

/** A request the services refuse outright (a field that fails its check, a missing session where no screen words its own). */
export const Refused = Type.Object({ status: Type.Literal('error'), success: Type.Literal(0), message: Type.String() });
