/*
 * Request and answer schemas for the login and logout routes in sign-in.ts, most with a static
 * type derived from the schema, so that the runtime check and the compile-time type change
 * together.
 */
import { Type, type Static } from 'typebox';
import { Choice, Fields, Text } from '../../form-schema.ts';
import { TextRefusal } from './common.ts';

/** The password in standard Base64 over its characters taken one byte each. */
export const SignIn = Fields({ username: Text(), password: Text({ max: 400 }) });
export type SignIn = Static<typeof SignIn>;

/**
 * An unknown name, a wrong password and an inactive teacher all take the second branch; `status`
 * tells the two apart.
 */
export const TeacherSignedIn = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    message: Type.Literal(''),
    data: Type.Object({ Teacher: Type.Object({ id: Type.Integer(), name: Type.String(), username: Type.String() }) }),
  }),
  TextRefusal,
]);
export type TeacherSignedIn = Static<typeof TeacherSignedIn>;

/**
 * `candidate_id` is the account's id, the field that the student routes ask for in later requests.
 */
export const StudentSignedIn = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    message: Type.Literal(''),
    data: Type.Object({ User: Type.Object({ candidate_id: Type.Integer(), name: Type.String(), reg_no: Type.String() }) }),
  }),
  TextRefusal,
]);
export type StudentSignedIn = Static<typeof StudentSignedIn>;

export const SignOut = Fields({ role: Choice(['teacher', 'student'] as const, 'role must be teacher or student') });
export type SignOut = Static<typeof SignOut>;
export const SignedOut = Type.Object({ status: Type.Literal('success') });
