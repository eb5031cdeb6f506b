import type { Database } from './schema.ts';

/** Every table of the college, each after the tables it refers to: the order to copy them in. */
export const TABLES = [
  'notices',
  'degrees',
  'semesters',
  'class_groups',
  'students',
  'group_members',
  'teachers',
  'buildings',
  'rooms',
  'subjects',
  'routines',
  'attendances',
  'attendance_marks',
  'attendance_history',
  'attendance_history_marks',
  'photo_removals',
  'office_accounts',
  'office_admins',
  'notice_files',
  'examiner_assignments',
  'paper_returns',
  'sessions',
  'salt_challenges',
  'reset_requests',
  'rate_limits',
  'sign_in_failures',
  'idempotent_answers',
  'service_keys',
  'period_claims',
  'photos',
  'college_settings',
  'days_off',
  'student_leaves',
  'covers',
  'timetable_changes',
] as const satisfies readonly (keyof Database)[];

// A table added to the schema but not to the list above fails to compile here.
type Unlisted = Exclude<keyof Database, (typeof TABLES)[number]>;
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the compiler alone
const allTablesListed: [Unlisted] extends [never] ? true : never = true;
