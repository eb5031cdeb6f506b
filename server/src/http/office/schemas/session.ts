import { Type, type Static } from 'typebox';

export const SignIn = Type.Object(
  { username: Type.String({ minLength: 1, maxLength: 200 }), password: Type.String({ minLength: 1, maxLength: 128 }) },
  { additionalProperties: false },
);

export const Administrator = Type.Object({
  username: Type.String(),
  name: Type.String(),
  /** The college's time zone, which every time the console shows is in. */
  timeZone: Type.String(),
});
export type Administrator = Static<typeof Administrator>;
