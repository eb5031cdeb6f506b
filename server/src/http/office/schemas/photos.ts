import { Type, type Static } from 'typebox';

export const PhotoPolicy = Type.Object({
  /** Null: the college keeps photographs for good. */
  retentionDays: Type.Union([Type.Integer(), Type.Null()]),
  keptFrom: Type.Union([Type.String(), Type.Null()]),
  /** Attendances before `keptFrom` that still have photographs. */
  expired: Type.Integer(),
});
export type PhotoPolicy = Static<typeof PhotoPolicy>;

export const Expired = Type.Object({ attendances: Type.Integer(), files: Type.Integer() });
export type Expired = Static<typeof Expired>;
