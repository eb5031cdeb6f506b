import { Type } from 'typebox';

// The undergraduate service's API contract, as the phone reads it. These files import nothing but
// the schema builder and the fields' builders, so that the app takes its types from them as they
// stand. The service says success in two ways, each screen reading its own: `status` 1 or 0 where
// a teacher takes attendance, "success" or "error" elsewhere.

/** A request the service refuses outright: a field that fails its check. */
export const Refused = Type.Object({ status: Type.Literal('error'), success: Type.Literal(0), message: Type.String() });

/** A refusal where the answer says success as 1. */
export const Refusal = Type.Object({ status: Type.Literal(0), message: Type.String() });

/** A refusal where the answer says success as "success". */
export const TextRefusal = Type.Object({ status: Type.Literal('error'), message: Type.String() });
