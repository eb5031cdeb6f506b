import { Type, type Static } from 'typebox';
import { Day } from './common.ts';

export const CollegeSettings = Type.Object({
  minimumAttendance: Type.Integer(),
  semesterStarts: Type.Union([Day, Type.Null()]),
  semesterEnds: Type.Union([Day, Type.Null()]),
});
export type CollegeSettings = Static<typeof CollegeSettings>;

/** One setting as the command line names it ("minimum-attendance"), with its new value. */
export const SettingChange = Type.Object({ name: Type.String({ maxLength: 40 }), value: Type.String({ maxLength: 40 }) });

export const BelowStudent = Type.Object({
  roll: Type.Integer(),
  regNo: Type.String(),
  name: Type.String(),
  held: Type.Integer(),
  attended: Type.Integer(),
  /** Two decimals, cut: "74.99". */
  percentage: Type.String(),
  periodsLeft: Type.Integer(),
  /** In a row, to reach the minimum; null when too few periods are left. */
  mustAttend: Type.Union([Type.Integer(), Type.Null()]),
});
export type BelowStudent = Static<typeof BelowStudent>;

export const BelowClass = Type.Object({
  degree: Type.String(),
  semester: Type.String(),
  group: Type.String(),
  students: Type.Array(BelowStudent),
});
export type BelowClass = Static<typeof BelowClass>;

export const BelowMinimumList = Type.Object({ minimum: Type.Integer(), from: Day, lastDay: Day, classes: Type.Array(BelowClass) });
export type BelowMinimumList = Static<typeof BelowMinimumList>;
