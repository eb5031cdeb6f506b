import { Type, type Static } from 'typebox';
import { DayOff } from './calendar.ts';
import { Day, FileFormat, Id } from './common.ts';

export const DayQuery = Type.Object(
  {
    /** The college's today when left out. */
    date: Type.Optional(Day),
    group: Type.Optional(Id),
    teacher: Type.Optional(Id),
    building: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type DayQuery = Static<typeof DayQuery>;

/** The day's missing periods as a file: the day's own query, and the file's format. */
export const MissingQuery = Type.Object({ ...DayQuery.properties, format: Type.Optional(FileFormat) }, { additionalProperties: false });

export const PeriodState = Type.Union([Type.Literal('taken'), Type.Literal('missing'), Type.Literal('running'), Type.Literal('later')]);
export type PeriodState = Static<typeof PeriodState>;

export const PlaceFlag = Type.Union([Type.Literal('far'), Type.Literal('no position'), Type.Null()]);

export const DayPeriod = Type.Object({
  routineId: Type.Integer(),
  timeFrom: Type.String(),
  timeTo: Type.String(),
  subject: Type.String(),
  group: Type.String(),
  /** For a period taken, who took it. */
  teacher: Type.String(),
  building: Type.String(),
  room: Type.String(),
  retired: Type.Boolean(),
  /** The teacher the office gave the period to that day. */
  cover: Type.Union([Type.String(), Type.Null()]),
  state: PeriodState,
  taken: Type.Union([
    Type.Object({
      /** By the college's clock, "HH:MM". */
      takenAt: Type.String(),
      present: Type.Integer(),
      total: Type.Integer(),
      corrections: Type.Integer(),
      distanceM: Type.Union([Type.Integer(), Type.Null()]),
      flag: PlaceFlag,
    }),
    Type.Null(),
  ]),
});
export type DayPeriod = Static<typeof DayPeriod>;

export const DayPeriods = Type.Object({
  date: Type.String(),
  /** The college's today, for the page to offer. */
  today: Type.String(),
  /** The calendar's days off on the date: their classes' periods are nobody's to take. */
  daysOff: Type.Array(DayOff),
  periods: Type.Array(DayPeriod),
  counts: Type.Object({ taken: Type.Integer(), missing: Type.Integer(), running: Type.Integer(), later: Type.Integer() }),
});
export type DayPeriods = Static<typeof DayPeriods>;

/** One period of one date, given to another teacher; no teacher to take the cover back. */
export const CoverGiven = Type.Object(
  { routineId: Type.Integer({ minimum: 1 }), date: Day, teacherId: Type.Optional(Type.Integer({ minimum: 1 })) },
  { additionalProperties: false },
);
export type CoverGiven = Static<typeof CoverGiven>;

const Choice = Type.Object({ id: Type.Integer(), label: Type.String() });
export type Choice = Static<typeof Choice>;

/** What the day's and the month's filters offer. */
export const Choices = Type.Object({ groups: Type.Array(Choice), teachers: Type.Array(Choice), buildings: Type.Array(Choice) });
export type Choices = Static<typeof Choices>;
