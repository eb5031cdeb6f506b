/*
 * Declares the fields and answers of the examiner's two paper routes, each type derived from the
 * schema of the same name.
 */
import { Type, type Static } from 'typebox';
import { Fields, Text, TypedCount, Whole } from '../../form-schema.ts';

export const PapersAsked = Fields({ username: Text() });
export type PapersAsked = Static<typeof PapersAsked>;

export const Papers = Type.Object({
  Data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      degree_name: Type.String(),
      paper_name: Type.String(),
      semester_name: Type.String(),
      total_no_of_sheet: Type.Integer(),
      remaining: Type.Integer(),
      custname: Type.String(),
    }),
  ),
});
export type Papers = Static<typeof Papers>;

/**
 * Judged in this order, so a bad username is told before a bad count. The count's pattern admits a
 * sign and a fraction, so '-2' and '1.5' both fit it, whereas the id must be whole and at least 1.
 */
export const PapersReturned = Fields({ username: Text(), return_no_of_Paper: TypedCount(), id: Whole(1) });
export type PapersReturned = Static<typeof PapersReturned>;

export const ReturnRecorded = Type.Object({ Success: Type.Union([Type.Literal(1), Type.Literal(0)]) });
export type ReturnRecorded = Static<typeof ReturnRecorded>;
