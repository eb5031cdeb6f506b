import { Type, type Static } from 'typebox';
import { Fields, Pattern, Whole } from '../../form-schema.ts';
import { TextRefusal } from './common.ts';

export const StudentAsked = Fields({ candidate_id: Whole(1) });
export type StudentAsked = Static<typeof StudentAsked>;

export const Groups = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    data: Type.Array(Type.Object({ id: Type.Integer(), group_name: Type.String(), group_type: Type.String() })),
  }),
  TextRefusal,
]);
export type Groups = Static<typeof Groups>;

export const Years = Type.Union([
  Type.Object({ status: Type.Literal('success'), data: Type.Array(Type.Object({ year_value: Type.String(), year_name: Type.String() })) }),
  TextRefusal,
]);
export type Years = Static<typeof Years>;

export const MonthAsked = Fields({
  group_id: Whole(1),
  select_month: Pattern('^(0[1-9]|1[0-2])$', 2, 'select_month must be "01" to "12"'),
  select_year: Whole(1000, 9999),
  candidate_id: Whole(1),
});
export type MonthAsked = Static<typeof MonthAsked>;

/** A count against the college's minimum: "-" when no period was held. */
const Percentage = Type.String();

export const MonthAttendance = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    data: Type.Array(Type.Object({ sl_no: Type.Integer(), attandance_date: Type.String() })),
    minimum_attendance: Type.Number(),
    month_classes: Type.Integer(),
    month_attended: Type.Integer(),
    month_percentage: Percentage,
    semester_classes: Type.Integer(),
    semester_attended: Type.Integer(),
    semester_percentage: Percentage,
    semester_subjects: Type.Array(Type.Object({ subject_code: Type.String(), classes: Type.Integer(), attended: Type.Integer(), percentage: Percentage })),
    periods_left: Type.Integer(),
    /** One of the three: how many more the student may miss, must attend, or that the minimum is out of reach. */
    may_miss: Type.Optional(Type.Integer()),
    must_attend: Type.Optional(Type.Integer()),
    unreachable: Type.Optional(Type.Literal(1)),
    /** Only for a student with leave this semester: each leave and what the college counts its periods as. */
    leaves: Type.Optional(
      Type.Array(
        Type.Object({
          from_date: Type.String(),
          to_date: Type.String(),
          kind: Type.Union([Type.Literal('medical'), Type.Literal('duty'), Type.Literal('other')]),
          note: Type.String(),
          counted_as: Type.Union([Type.Literal('left-out'), Type.Literal('attended'), Type.Literal('as-marked')]),
        }),
      ),
    ),
  }),
  TextRefusal,
]);
export type MonthAttendance = Static<typeof MonthAttendance>;
