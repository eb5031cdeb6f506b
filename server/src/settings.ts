import { AdminError } from './admin/errors.ts';
import type { DB } from './db/connection.ts';

export interface CollegeSettings {
  /** The whole percentage of periods a student must attend to sit the examination. */
  minimumAttendance: number;
  /** The semester's last day of teaching, "YYYY-MM-DD"; unknown until the office sets it. */
  semesterEnds: string | null;
}

interface Setting<K extends keyof CollegeSettings> {
  key: K;
  /** The stored text, or why the given one will not do. */
  parse: (value: string) => CollegeSettings[K] | { refused: string };
  describe: string;
}

const isDay = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(Date.parse(`${text}T00:00:00Z`)).toISOString().startsWith(text);

export const SETTINGS = {
  'minimum-attendance': {
    key: 'minimumAttendance',
    parse: (value) => (/^\d{1,3}$/.test(value) && Number(value) >= 1 && Number(value) <= 100 ? Number(value) : { refused: 'a whole percentage from 1 to 100' }),
    describe: 'the whole percentage of periods a student must attend (75 unless set)',
  } satisfies Setting<'minimumAttendance'>,
  'semester-ends': {
    key: 'semesterEnds',
    parse: (value) => (isDay(value) ? value : { refused: 'a date as YYYY-MM-DD' }),
    describe: "the semester's last day of teaching, from which the periods still to come are counted",
  } satisfies Setting<'semesterEnds'>,
};

export type SettingName = keyof typeof SETTINGS;

const DEFAULTS: CollegeSettings = { minimumAttendance: 75, semesterEnds: null };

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

/** Stores one setting, refusing a value that is not of its kind; later reads see it at once. */
export async function setSetting(db: DB, name: string, value: string): Promise<void> {
  if (!isSettingName(name)) throw new AdminError(`there is no setting "${name}"; the settings: ${Object.keys(SETTINGS).join(', ')}`);
  const parsed = SETTINGS[name].parse(value);
  if (typeof parsed === 'object' && parsed !== null) throw new AdminError(`${name} must be ${parsed.refused}, not "${value}"`);
  await db
    .insertInto('college_settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
