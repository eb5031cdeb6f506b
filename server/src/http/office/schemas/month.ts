/*
 * Describes the request and the answer of the month's overview: periods of one teacher or class,
 * each with its counts, and the totals.
 */
import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

export const MonthQuery = Type.Object(
  {
    /** One of the two. */
    teacher: Type.Optional(Id),
    group: Type.Optional(Id),
    year: Type.Integer({ minimum: 2000, maximum: 2100 }),
    month: Type.Integer({ minimum: 1, maximum: 12 }),
  },
  { additionalProperties: false },
);

/**
 * A plain property map, not a schema, so it can be spread into each period and wrapped for the
 * totals; a count added here appears in both.
 */
const Counts = {
  scheduled: Type.Integer(),
  taken: Type.Integer(),
  missing: Type.Integer(),
  corrected: Type.Integer(),
};

export const Month = Type.Object({
  periods: Type.Array(
    Type.Object({
      routineId: Type.Integer(),
      day: Type.String(),
      timeFrom: Type.String(),
      timeTo: Type.String(),
      subject: Type.String(),
      group: Type.String(),
      teacher: Type.String(),
      retired: Type.Boolean(),
      ...Counts,
    }),
  ),
  totals: Type.Object(Counts),
});
export type Month = Static<typeof Month>;
