import { Type, type Static } from 'typebox';
import { Fields, NoFields, Text } from '../../form-schema.ts';

export const SaltAsked = Fields({ username: Text() });
export type SaltAsked = Static<typeof SaltAsked>;

/** A salt challenge, good for one sign-in. */
export const Salt = Type.Object({ success: Type.Literal(1), data: Type.String() });
export type Salt = Static<typeof Salt>;

/** The password as the digest of the salt and the password's own digest. */
export const OfficeSignIn = Fields({ username: Text(), password: Text() });
export type OfficeSignIn = Static<typeof OfficeSignIn>;

export const OfficeSignedIn = Type.Union([
  Type.Object({ success: Type.Literal(1), data: Type.Object({ username: Type.String(), name: Type.String() }) }),
  Type.Object({ success: Type.Literal(0), data: Type.String() }),
]);
export type OfficeSignedIn = Static<typeof OfficeSignedIn>;

export const SignOut = NoFields;
export const SignedOut = Type.Object({ success: Type.Literal(1) });
