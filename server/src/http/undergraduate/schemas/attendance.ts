import { Type, type Static } from 'typebox';
import { Fields, Ids, Pattern, Position, Text, Whole } from '../../form-schema.ts';
import { PHOTO_MAX_TEXT } from '../../../college/photographs/limits.ts';
import { Refusal } from './common.ts';

export const CandidatesAsked = Fields({ groupId: Whole(1), routineId: Whole(1), teacher_id: Whole(1), semester: Whole(1) });
export type CandidatesAsked = Static<typeof CandidatesAsked>;

export const Candidate = Type.Object({
  candidate_id: Type.Integer(),
  candidate_roll: Type.Integer(),
  c_name: Type.String(),
  /** In upgrade mode the saved mark; unmarked for a student who joined the class since. */
  selected: Type.Boolean(),
});
export type Candidate = Static<typeof Candidate>;

export const Candidates = Type.Union([
  Type.Object({
    status: Type.Literal(1),
    select_status: Type.Union([Type.Literal(1), Type.Literal(0)]),
    data: Type.Array(Candidate),
    /** Given only while the period runs: lets the phone send what is taken now after it, should the network fail. */
    period_pass: Type.Optional(Type.String()),
  }),
  Refusal,
]);
export type Candidates = Static<typeof Candidates>;

const TIME_OF_DAY = '^([01]\\d|2[0-3]):[0-5]\\d$';
const timeOfDay = (name: string) => Pattern(TIME_OF_DAY, 5, `${name} must be a time of day "HH:MM"`);

/**
 * What a save and an upgrade both send. The window bounds and times of day are checked for form
 * only: the period's own times, by the server's clock, decide.
 */
const submission = {
  startTime: Whole(),
  endTime: Whole(),
  teacher_id: Whole(1),
  group_id: Whole(1),
  room_id: Whole(1),
  semester: Whole(1),
  routine_id: Whole(1),
  candidate_id: Ids(),
  time_from: timeOfDay('time_from'),
  time_to: timeOfDay('time_to'),
};

export const Save = Fields({
  ...submission,
  /** JPEG in Base64. */
  ClassImage: Text({ max: PHOTO_MAX_TEXT }),
  TeacherImage: Text({ max: PHOTO_MAX_TEXT }),
  geo_lat: Position(90),
  geo_long: Position(180),
});
export type Save = Static<typeof Save>;

export const Upgrade = Fields(submission);
export type Upgrade = Static<typeof Upgrade>;

export const Saved = Type.Object({ status: Type.Union([Type.Literal(1), Type.Literal(0)]), message: Type.String() });
export type Saved = Static<typeof Saved>;
