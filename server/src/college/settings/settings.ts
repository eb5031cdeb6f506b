import { isCalendarDay } from '../clock.ts';
import { CollegeError } from '../errors.ts';
import type { DB } from '../../store/connection.ts';

export interface CollegeSettings {
  /** The whole percentage of periods a student must attend to sit the examination. */
  minimumAttendance: number;
  /** The semester's first and last days of teaching, "YYYY-MM-DD"; see `semesterOf` while unset. */
  semesterStarts: string | null;
  semesterEnds: string | null;
  /** What the periods of a student's leave count as, by the leave's kind. */
  leaveMedical: LeaveRule;
  leaveDuty: LeaveRule;
  leaveOther: LeaveRule;
}

export const LEAVE_KINDS = ['medical', 'duty', 'other'] as const;
export type LeaveKind = (typeof LEAVE_KINDS)[number];

/** Out of the periods held; held and attended; or held as the teacher marked them. */
export const LEAVE_RULES = ['left-out', 'attended', 'as-marked'] as const;
export type LeaveRule = (typeof LEAVE_RULES)[number];

const leaveRule = (value: string): LeaveRule | { refused: string } =>
  (LEAVE_RULES as readonly string[]).includes(value) ? (value as LeaveRule) : { refused: LEAVE_RULES.join(', ') };

/** The rule of each kind of leave, as the settings hold it. */
export const leaveRules = (settings: CollegeSettings): Record<LeaveKind, LeaveRule> => ({
  medical: settings.leaveMedical,
  duty: settings.leaveDuty,
  other: settings.leaveOther,
});

interface Setting<K extends keyof CollegeSettings> {
  key: K;
  /** The stored text, or why the given one will not do. */
  parse: (value: string) => CollegeSettings[K] | { refused: string };
  describe: string;
}

export const SETTINGS = {
  'minimum-attendance': {
    key: 'minimumAttendance',
    parse: (value) => (/^\d{1,3}$/.test(value) && Number(value) >= 1 && Number(value) <= 100 ? Number(value) : { refused: 'a whole percentage from 1 to 100' }),
    describe: 'the whole percentage of periods a student must attend (75 unless set)',
  } satisfies Setting<'minimumAttendance'>,
  'semester-starts': {
    key: 'semesterStarts',
    parse: (value) => (isCalendarDay(value) ? value : { refused: 'a date as YYYY-MM-DD' }),
    describe: "the semester's first day of teaching (the 1st of January or July before, unless set)",
  } satisfies Setting<'semesterStarts'>,
  'semester-ends': {
    key: 'semesterEnds',
    parse: (value) => (isCalendarDay(value) ? value : { refused: 'a date as YYYY-MM-DD' }),
    describe: "the semester's last day of teaching (the 30th of June or 31st of December after, unless set)",
  } satisfies Setting<'semesterEnds'>,
  'leave-medical': {
    key: 'leaveMedical',
    parse: leaveRule,
    describe: "what a student's medical leave counts as: left-out of the periods held (unless set), attended, or as-marked",
  } satisfies Setting<'leaveMedical'>,
  'leave-duty': {
    key: 'leaveDuty',
    parse: leaveRule,
    describe: "what a student's leave on college duty counts as: left-out, attended (unless set), or as-marked",
  } satisfies Setting<'leaveDuty'>,
  'leave-other': {
    key: 'leaveOther',
    parse: leaveRule,
    describe: "what a student's other leave counts as: left-out, attended, or as-marked (unless set)",
  } satisfies Setting<'leaveOther'>,
};

export type SettingName = keyof typeof SETTINGS;

const DEFAULTS: CollegeSettings = {
  minimumAttendance: 75,
  semesterStarts: null,
  semesterEnds: null,
  leaveMedical: 'left-out',
  leaveDuty: 'attended',
  leaveOther: 'as-marked',
};

export const isSettingName = (name: string): name is SettingName => Object.hasOwn(SETTINGS, name);

export async function collegeSettings(db: DB): Promise<CollegeSettings> {
  const stored = await db.selectFrom('college_settings').select(['name', 'value']).execute();
  const settings = { ...DEFAULTS };
  for (const { name, value } of stored) {
    if (!isSettingName(name)) continue;
    const parsed = SETTINGS[name].parse(value);
    if (typeof parsed !== 'object' || parsed === null) Object.assign(settings, { [SETTINGS[name].key]: parsed });
  }
  return settings;
}

const SEMESTER_DATES: SettingName[] = ['semester-starts', 'semester-ends'];

/**
 * Stores one setting, refusing a value that is not of its kind; later reads see it at once. An
 * empty value clears a semester date (back to its half of the year); the two dates must keep the
 * semester's start on or before its end.
 */
export async function setSetting(db: DB, name: string, value: string): Promise<void> {
  if (!isSettingName(name)) throw new CollegeError(`there is no setting "${name}"; the settings: ${Object.keys(SETTINGS).join(', ')}`);
  if (value === '' && SEMESTER_DATES.includes(name)) {
    await db.deleteFrom('college_settings').where('name', '=', name).execute();
    return;
  }
  const parsed = SETTINGS[name].parse(value);
  if (typeof parsed === 'object' && parsed !== null) throw new CollegeError(`${name} must be ${parsed.refused}, not "${value}"`);
  if (SEMESTER_DATES.includes(name)) {
    const now = await collegeSettings(db);
    const starts = name === 'semester-starts' ? value : now.semesterStarts;
    const ends = name === 'semester-ends' ? value : now.semesterEnds;
    if (starts !== null && ends !== null && starts > ends) {
      throw new CollegeError(`the semester cannot end (${ends}) before it starts (${starts}): set the other date first, or clear it`);
    }
  }
  await db
    .insertInto('college_settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/**
 * The semester that `day` falls in, as the college set it: from `semester-starts` once that day
 * has come, to `semester-ends` if that lies after the start. Unset, set ahead for the next
 * semester or left over from an earlier one, each falls back to its half of the calendar year
 * (January to June, July to December), as most colleges' semesters run.
 */
export function semesterOf(settings: CollegeSettings, day: string): { from: string; lastDay: string } {
  const [year, month] = day.split('-');
  const firstHalf = Number(month) <= 6;
  // A start set ahead of its day belongs to the next semester, and so does the end set with it.
  const started = settings.semesterStarts === null || settings.semesterStarts <= day;
  const from = settings.semesterStarts !== null && started ? settings.semesterStarts : `${year}-${firstHalf ? '01-01' : '07-01'}`;
  const ends = settings.semesterEnds !== null && started && settings.semesterEnds >= from;
  const lastDay = ends ? settings.semesterEnds! : `${year}-${firstHalf ? '06-30' : '12-31'}`;
  return { from, lastDay };
}
