import { Type, type Static } from 'typebox';
import { Day, Line } from './common.ts';

const Id = Type.Integer({ minimum: 1 });

export const DayOff = Type.Object({
  id: Type.Integer(),
  firstDay: Type.String(),
  lastDay: Type.String(),
  name: Type.String(),
  /** Whom it is for: "the whole college", a degree, a degree's semester or a class. */
  scope: Type.String(),
});
export type DayOff = Static<typeof DayOff>;

/** The college's this month when left out. */
export const MonthQuery = Type.Object({ month: Type.Optional(Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' })) }, { additionalProperties: false });
export type MonthQuery = Static<typeof MonthQuery>;

const Choice = Type.Object({ id: Type.Integer(), label: Type.String() });

export const CalendarMonth = Type.Object({
  month: Type.String(),
  /** The college's today, for the page to open at. */
  today: Type.String(),
  daysOff: Type.Array(DayOff),
  /** What a new day off may be for besides the whole college. */
  scopes: Type.Object({ degrees: Type.Array(Choice), semesters: Type.Array(Choice), groups: Type.Array(Choice) }),
});
export type CalendarMonth = Static<typeof CalendarMonth>;

/** A new day off; at most one of the three scopes, none for the whole college. */
export const NewDayOff = Type.Object(
  {
    firstDay: Day,
    lastDay: Day,
    name: Line(100),
    degreeId: Type.Optional(Id),
    semesterId: Type.Optional(Id),
    groupId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type NewDayOff = Static<typeof NewDayOff>;

export const DayOffId = Type.Object({ id: Id }, { additionalProperties: false });

export const SemesterDates = Type.Object({
  id: Type.Integer(),
  degree: Type.String(),
  semester: Type.String(),
  firstDay: Type.Union([Type.String(), Type.Null()]),
  lastDay: Type.Union([Type.String(), Type.Null()]),
});
export type SemesterDates = Static<typeof SemesterDates>;

export const SemesterList = Type.Object({
  /** The college-wide settings' semester around today, which a semester without dates goes by. */
  college: Type.Object({ from: Type.String(), lastDay: Type.String() }),
  semesters: Type.Array(SemesterDates),
});
export type SemesterList = Static<typeof SemesterList>;

/** Both days, or neither to go back to the college-wide settings. */
export const NewSemesterDates = Type.Object({ firstDay: Type.Union([Day, Type.Null()]), lastDay: Type.Union([Day, Type.Null()]) }, { additionalProperties: false });
export type NewSemesterDates = Static<typeof NewSemesterDates>;

export const LeaveKind = Type.Union([Type.Literal('medical'), Type.Literal('duty'), Type.Literal('other')]);
export const LeaveRule = Type.Union([Type.Literal('left-out'), Type.Literal('attended'), Type.Literal('as-marked')]);

export const Leave = Type.Object({ id: Type.Integer(), firstDay: Type.String(), lastDay: Type.String(), kind: LeaveKind, note: Type.String() });
export type Leave = Static<typeof Leave>;

export const StudentParams = Type.Object({ username: Type.String({ minLength: 1, maxLength: 100 }) });

export const StudentLeave = Type.Object({
  username: Type.String(),
  name: Type.String(),
  regNo: Type.String(),
  /** "BSC-SEM1 Honours, roll 3" */
  classes: Type.Array(Type.String()),
  leaves: Type.Array(Leave),
  /** The college's rule for each kind: what a leave's periods count as. */
  rules: Type.Object({ medical: LeaveRule, duty: LeaveRule, other: LeaveRule }),
});
export type StudentLeave = Static<typeof StudentLeave>;

export const NewLeave = Type.Object(
  { firstDay: Day, lastDay: Day, kind: LeaveKind, note: Type.String({ maxLength: 500, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) },
  { additionalProperties: false },
);
export type NewLeave = Static<typeof NewLeave>;

export const LeaveId = Type.Object({ id: Id }, { additionalProperties: false });
