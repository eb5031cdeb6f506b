import { Type, type Static } from 'typebox';
import { Fields, Whole } from '../../form-schema.ts';
import { Refusal, TextRefusal } from './common.ts';

export const TeacherAsked = Fields({ teacherID: Whole(1) });
export type TeacherAsked = Static<typeof TeacherAsked>;

/** "error" signs the teacher out: right for a lost session and for a teacher the college has deactivated. */
export const TeacherStatus = Type.Union([TextRefusal, Type.Object({ status: Type.Literal('success') })]);
export type TeacherStatus = Static<typeof TeacherStatus>;

// Written by its schema, in this order: the routine is the teacher's most frequent read.
export const Period = Type.Object({
  routine_id: Type.Integer(),
  group_id: Type.Integer(),
  room_id: Type.Integer(),
  semester: Type.Integer(),
  time_from: Type.String(),
  time_to: Type.String(),
  subject_code: Type.String(),
  group_name: Type.String(),
  building_name: Type.String(),
  room_no: Type.String(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  currentTime: Type.Number(),
});
export type Period = Static<typeof Period>;

/** The day's periods; "Routine not found." on a free day, where an empty table would look like a failed load. */
export const Routine = Type.Union([Type.Object({ status: Type.Literal(1), data: Type.Array(Period) }), Refusal]);
export type Routine = Static<typeof Routine>;
