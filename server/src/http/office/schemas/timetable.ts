/*
 * Declares what the office's timetable routes accept and answer, each shape serving both as the
 * runtime schema and, for most, as the static type drawn from it. The query and the three bodies
 * are closed to unnamed fields and hold ids, days and times to a form, while the answer's shapes
 * leave them plain.
 */
import { Type, type Static } from 'typebox';
import { Day } from './common.ts';

const Id = Type.Integer({ minimum: 1 });
/**
 * Hours need two digits and end at 23: "09:05" matches, "9:05" and "24:00" do not.
 */
const Time = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
const Choice = Type.Object({ id: Type.Integer(), label: Type.String() });

export const TimetableQuery = Type.Object({ group: Type.Optional(Id), day: Type.Optional(Day) }, { additionalProperties: false });
export type TimetableQuery = Static<typeof TimetableQuery>;

export const TimetablePeriod = Type.Object({
  routineId: Type.Integer(),
  /** 0 Sunday ... 6 Saturday */
  weekday: Type.Integer(),
  timeFrom: Type.String(),
  timeTo: Type.String(),
  subjectId: Type.Integer(),
  teacherId: Type.Integer(),
  roomId: Type.Integer(),
  /** "PHY-101 · Dr. Amrita Sen (asen) · Science Building 201" */
  shown: Type.String(),
});
export type TimetablePeriod = Static<typeof TimetablePeriod>;

export const Timetable = Type.Object({
  /** The college's today, from which changes are offered. */
  today: Type.String(),
  day: Type.String(),
  groupId: Type.Union([Type.Integer(), Type.Null()]),
  periods: Type.Array(TimetablePeriod),
  history: Type.Array(Type.Object({ changedAt: Type.Number(), changedBy: Type.String(), fromDay: Type.String(), what: Type.String() })),
  choices: Type.Object({ groups: Type.Array(Choice), subjects: Type.Array(Choice), teachers: Type.Array(Choice), rooms: Type.Array(Choice) }),
});
export type Timetable = Static<typeof Timetable>;

/**
 * Spread into both bodies below, none of them optional, so a change states the whole period and
 * not just what differs.
 */
const Fields = { timeFrom: Time, timeTo: Time, subjectId: Id, teacherId: Id, roomId: Id };

export const PeriodChange = Type.Object({ routineId: Id, from: Day, ...Fields }, { additionalProperties: false });
export type PeriodChange = Static<typeof PeriodChange>;

/**
 * Group and weekday are given only here; PeriodChange has neither.
 */
export const NewPeriod = Type.Object({ groupId: Id, weekday: Type.Integer({ minimum: 0, maximum: 6 }), from: Day, ...Fields }, { additionalProperties: false });
export type NewPeriod = Static<typeof NewPeriod>;

export const PeriodRetired = Type.Object({ routineId: Id, from: Day }, { additionalProperties: false });
