/*
 * Shapes for managing the accounts of the office's people: searching and paging through them,
 * adding one, switching one on or off, and handing over a password. One set of schemas serves all
 * the kinds, so an account is named by its kind and username together.
 */
import { Type, type Static } from 'typebox';
import { Id, Line, Offset } from './common.ts';

export const PersonKind = Type.Union([Type.Literal('teacher'), Type.Literal('student'), Type.Literal('principal'), Type.Literal('examiner'), Type.Literal('office')]);
export type PersonKind = Static<typeof PersonKind>;

/**
 * Offset and limit cut a page out of the sorted list: offset 100 with limit 50 asks for the 101st
 * to the 150th person.
 */
export const PeopleQuery = Type.Object(
  {
    kind: PersonKind,
    search: Type.Optional(Type.String({ maxLength: 200 })),
    /** A class group's id: its students only. */
    group: Type.Optional(Id),
    /** The column to sort by; name when left out. */
    sort: Type.Optional(Type.Union([Type.Literal('name'), Type.Literal('username'), Type.Literal('regNo'), Type.Literal('group'), Type.Literal('active')])),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    offset: Type.Optional(Offset),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  },
  { additionalProperties: false },
);

/**
 * Here `group` is text, whereas the query and NewPerson take the class's numeric id.
 */
export const Person = Type.Object({
  username: Type.String(),
  name: Type.String(),
  active: Type.Boolean(),
  hasPassword: Type.Boolean(),
  /** Students only. */
  regNo: Type.Optional(Type.String()),
  group: Type.Optional(Type.String()),
  roll: Type.Optional(Type.Integer()),
});
export type Person = Static<typeof Person>;

export const PeoplePage = Type.Object({ total: Type.Integer(), rows: Type.Array(Person) });
export type PeoplePage = Static<typeof PeoplePage>;

export const ClassGroup = Type.Object({ id: Type.Integer(), label: Type.String() });
export const ClassGroups = Type.Array(ClassGroup);
export type ClassGroup = Static<typeof ClassGroup>;

/**
 * The shape does not tie the student fields to the kind: a student without a roll still passes
 * this schema.
 */
export const NewPerson = Type.Object(
  {
    kind: PersonKind,
    username: Line(100),
    name: Line(200),
    /** Students only, all three. */
    regNo: Type.Optional(Line(50)),
    group: Type.Optional(Id),
    roll: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  },
  { additionalProperties: false },
);
export type NewPerson = Static<typeof NewPerson>;

/**
 * The username has the same bounds as in NewPerson, so an account created through that schema can
 * be named here.
 */
export const Account = Type.Object({ kind: PersonKind, username: Line(100) }, { additionalProperties: false });
export type Account = Static<typeof Account>;

/**
 * Carries the wanted state and not a toggle, so sending it twice asks for the same result.
 */
export const ActiveChange = Type.Object({ kind: PersonKind, username: Line(100), active: Type.Boolean() }, { additionalProperties: false });
export type ActiveChange = Static<typeof ActiveChange>;

export const NewPassword = Type.Object({ password: Type.String() });
export type NewPassword = Static<typeof NewPassword>;
