import { asNumber, asText, isRecord } from '../../providers/answer-values';

/** The lines under the student's table; null for an answer without the college's minimum. */
export interface Standing {
  month: string;
  semester: string;
  /** The semester to date subject by subject, where the server sends it. */
  subjects: string[];
  /** The student's leave this semester and what it counts as, where the server sends it. */
  leave: string[];
  verdict: string;
  /** The semester to date is under the minimum. */
  below: boolean;
}

/** "75.00" → "75%", "66.66" → "66.66%": the figure the server cut to two decimals, without trailing zeros. */
const percent = (value: unknown) => {
  const n = asNumber(value);
  return n === null ? '-' : `${n}%`;
};

const periods = (n: number) => (n === 1 ? 'period' : 'periods');

const LEAVE_NAMES: Record<string, string> = { medical: 'Medical leave', duty: 'College duty', other: 'Leave' };
const COUNTED_AS: Record<string, string> = {
  'left-out': 'not counted in your periods',
  attended: 'counted as attended',
  'as-marked': 'counted as marked',
};
/** "2026-03-11" → "11-03-2026", as the table writes its dates. */
const shownDay = (value: unknown) => asText(value).split('-').reverse().join('-');

function leaveLine(leave: Record<string, unknown>): string {
  const from = shownDay(leave['from_date']);
  const to = shownDay(leave['to_date']);
  const span = from === to ? from : `${from} to ${to}`;
  const counted = COUNTED_AS[asText(leave['counted_as'])];
  return `${LEAVE_NAMES[asText(leave['kind'])] ?? 'Leave'}, ${span}${counted ? `: ${counted}` : ''}`;
}

const count = (attended: unknown, held: unknown, pct: unknown) => `${asText(attended)} of ${asText(held)} periods, ${percent(pct)}`;

export function standingOf(answer: unknown): Standing | null {
  if (!isRecord(answer)) return null;
  const minimum = asNumber(answer['minimum_attendance']);
  if (minimum === null) return null;
  const mayMiss = asNumber(answer['may_miss']);
  const mustAttend = asNumber(answer['must_attend']);
  let verdict: string;
  if (mayMiss !== null) {
    verdict = mayMiss === 0 ? `You are at ${minimum}%: attend every period to stay there.` : `You may miss ${mayMiss} more ${periods(mayMiss)} and stay at ${minimum}%.`;
  } else if (mustAttend !== null) {
    verdict = `Attend the next ${mustAttend} ${periods(mustAttend)} in a row to reach ${minimum}%.`;
  } else {
    verdict = `${minimum}% can no longer be reached this semester.`;
  }
  const subjects = Array.isArray(answer['semester_subjects']) ? answer['semester_subjects'].filter(isRecord) : [];
  const leave = Array.isArray(answer['leaves']) ? answer['leaves'].filter(isRecord) : [];
  return {
    leave: leave.map(leaveLine),
    subjects: subjects.map((c) => `${asText(c['subject_code'])}: ${count(c['attended'], c['classes'], c['percentage'])}`),
    month: `This month: ${count(answer['month_attended'], answer['month_classes'], answer['month_percentage'])}`,
    semester: `Semester to date: ${count(answer['semester_attended'], answer['semester_classes'], answer['semester_percentage'])}`,
    verdict: `Minimum ${minimum}%. ${verdict}`,
    below: mayMiss === null,
  };
}
