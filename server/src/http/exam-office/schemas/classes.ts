/*
 * Declares the fields and answers of the degree and semester lookups; the types are derived from
 * the schemas, so a change to a schema reaches the handlers' types too.
 */
import { Type, type Static } from 'typebox';
import { Fields, NoFields, Whole } from '../../form-schema.ts';

export const DegreesAsked = NoFields;
export const Degrees = Type.Object({ degree: Type.Array(Type.Object({ id: Type.Integer(), degree: Type.String() })) });
export type Degrees = Static<typeof Degrees>;

export const SemestersAsked = Fields({ degree_id: Whole(1) });
export type SemestersAsked = Static<typeof SemestersAsked>;
export const Semesters = Type.Object({ Semester: Type.Array(Type.Object({ id: Type.Integer(), semester: Type.String() })) });
export type Semesters = Static<typeof Semesters>;
