import { Type, type Static } from 'typebox';
import { Fields, Text, Whole } from '../../form-schema.ts';

const month = { degree_id: Whole(1), semester_id: Whole(1), month: Whole(1, 12), year: Whole(1000, 9999) };

export const ReportAsked = Fields(month);
export type ReportAsked = Static<typeof ReportAsked>;

export const StudentReportAsked = Fields({ ...month, reg_no: Text() });
export type StudentReportAsked = Static<typeof StudentReportAsked>;

/**
 * A month's report. Its rows hold the days of the month ("1" ... "31") between the student and the
 * totals, keys that an object of script would put first: the services write it as text
 * (`json-text.ts`), and the phone reads it with its ordered reader. Declared, not written, here.
 */
export const Report = Type.Object({
  error: Type.Literal(1),
  message: Type.String(),
  minimumAttendance: Type.Number(),
  reportOf: Type.Object({ degree: Type.String(), semester: Type.String(), month: Type.Integer(), year: Type.Integer() }),
  tableHeading: Type.Array(Type.String()),
  tableData: Type.Array(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type Report = Static<typeof Report>;

/** No report: nothing was taken that month, or the session has ended. */
export const NoReport = Type.Object({ error: Type.Literal(0), message: Type.String() });

export const ReportAnswer = Type.Union([Report, NoReport]);
export type ReportAnswer = Static<typeof ReportAnswer>;
