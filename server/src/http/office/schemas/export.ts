import { Type, type Static } from 'typebox';
import { Day, FileFormat } from './common.ts';

export const ExportChoices = Type.Object({
  /** The kinds of record, each exported in its import format. */
  kinds: Type.Array(Type.String()),
  /** The degrees with the numbers of their semesters, for the month report. */
  degrees: Type.Array(Type.Object({ degree: Type.String(), semesters: Type.Array(Type.Integer()) })),
});
export type ExportChoices = Static<typeof ExportChoices>;

export const RecordsParams = Type.Object({ kind: Type.String({ maxLength: 40 }) });

export const ReportQuery = Type.Object(
  {
    degree: Type.String({ minLength: 1, maxLength: 200 }),
    semester: Type.Integer({ minimum: 1, maximum: 20 }),
    year: Type.Integer({ minimum: 1000, maximum: 9999 }),
    month: Type.Integer({ minimum: 1, maximum: 12 }),
    format: Type.Optional(FileFormat),
  },
  { additionalProperties: false },
);

export const AttendanceQuery = Type.Object({ from: Day, to: Day, history: Type.Optional(Type.Boolean()), format: Type.Optional(FileFormat) }, { additionalProperties: false });
