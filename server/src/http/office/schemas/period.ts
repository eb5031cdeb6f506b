/*
 * Describes one period's attendance evidence and the parameters that lead to it and to its two
 * photographs. The evidence only tells which pictures exist; their bytes are fetched one by one
 * through PhotoParams.
 */
import { Type, type Static } from 'typebox';
import { Day, Id } from './common.ts';
import { PlaceFlag } from './day.ts';

export const PeriodParams = Type.Object({ routine: Id, date: Day });

/**
 * The values of `which` match the keys of `photos` in Evidence, so a page can go from a true flag
 * straight to the picture's address.
 */
export const PhotoParams = Type.Object({
  routine: Id,
  date: Day,
  which: Type.Union([Type.Literal('class'), Type.Literal('teacher')]),
});

/**
 * Serves both for rolls and for the two sides of a change, so narrowing it for one narrows it for
 * the other.
 */
const Mark = Type.Union([Type.Integer(), Type.Null()]);

export const Evidence = Type.Object({
  heading: Type.String(),
  building: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" by the college's clock, as every instant below. */
  takenAt: Type.String(),
  marks: Type.Array(Type.Object({ roll: Mark, regNo: Type.String(), name: Type.String(), present: Type.Boolean() })),
  photos: Type.Object({ class: Type.Boolean(), teacher: Type.Boolean() }),
  position: Type.Union([Type.Object({ latitude: Type.Number(), longitude: Type.Number() }), Type.Null()]),
  distanceM: Type.Union([Type.Integer(), Type.Null()]),
  flag: PlaceFlag,
  history: Type.Array(
    Type.Object({
      revision: Type.Integer(),
      kind: Type.Union([Type.Literal('save'), Type.Literal('correction')]),
      recordedAt: Type.String(),
      takenAt: Type.String(),
      teacher: Type.String(),
      present: Type.Integer(),
      total: Type.Integer(),
      changes: Type.Array(Type.Object({ roll: Mark, regNo: Type.String(), name: Type.String(), from: Mark, to: Mark })),
    }),
  ),
  removals: Type.Array(Type.Object({ removedAt: Type.String(), removedBy: Type.String(), retentionDays: Type.Integer() })),
});
export type Evidence = Static<typeof Evidence>;

/** The picture's bytes, image/jpeg or image/png. */
export const Picture = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' });
