import type { Generated } from 'kysely';

// Times of day are "HH:MM" texts and dates "YYYY-MM-DD" texts in the college's own time zone;
// instants (expiry, audit) are Unix milliseconds. Both forms sort correctly as stored.

export interface NoticeTable {
  id: Generated<number>;
  heading: string;
  description: string;
  attach_file_name: string;
  posted_at: number;
}

export interface DegreeTable {
  id: Generated<number>;
  degree: string;
}

export interface SemesterTable {
  id: Generated<number>;
  degree_id: number;
  semester: string;
  /** 1 for the first semester of the degree, 2 for the second, ... */
  number: number;
  /** Its first and last days of teaching; both null where the college-wide settings stand. */
  first_day: string | null;
  last_day: string | null;
}

/** Days without classes, both included: for the whole college, or only one degree, semester or class. */
export interface DayOffTable {
  id: Generated<number>;
  first_day: string;
  last_day: string;
  /** "Durga Puja", "Examination week" */
  name: string;
  degree_id: number | null;
  semester_id: number | null;
  group_id: number | null;
}

/** A class: the students of one degree and semester who sit together, e.g. "BSC-SEM1" / "Honours". */
export interface ClassGroupTable {
  id: Generated<number>;
  semester_id: number;
  group_name: string;
  group_type: string;
}

export interface StudentTable {
  /** The candidate id the application stores and sends as `candidate_id`. */
  id: Generated<number>;
  username: string;
  /** scrypt hash of the password (see auth/passwords.ts); null until one is set. */
  password_hash: string | null;
  name: string;
  reg_no: string;
  /** 0 refuses the student's sign-in; the office deactivates an account rather than removing it. */
  active: Generated<number>;
}

export interface GroupMemberTable {
  group_id: number;
  student_id: number;
  /** The class roll within this group. */
  roll: number;
}

export interface TeacherTable {
  id: Generated<number>;
  username: string;
  password_hash: string | null;
  name: string;
  /** 0 signs the teacher out of the application at the next status check. */
  active: number;
}

export interface BuildingTable {
  id: Generated<number>;
  building_name: string;
  /** Where the building stands and how far from it a save still counts as made there; all three or none. */
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
}

export interface RoomTable {
  id: Generated<number>;
  building_id: number;
  room_no: string;
}

export interface SubjectTable {
  id: Generated<number>;
  subject_code: string;
  subject_name: string;
}

/** One weekly class period. */
export interface RoutineTable {
  id: Generated<number>;
  teacher_id: number;
  group_id: number;
  subject_id: number;
  room_id: number;
  /** 0 Sunday ... 6 Saturday. */
  weekday: number;
  time_from: string;
  time_to: string;
  /**
   * When an import retired the period, which the routine no longer holds but attendance was
   * taken in: kept for that history, no longer taught. Null while the period is in the routine.
   */
  retired_at: number | null;
  /** When an import added the period; null for periods from before this was kept, counted as always there. */
  added_at: number | null;
  /** The first and last days the console put the period in the routine for; null where it did not. */
  first_day: string | null;
  last_day: string | null;
}

/** Attendance of one routine period on one date; at most one per (routine_id, date). */
export interface AttendanceTable {
  id: Generated<number>;
  routine_id: number;
  date: string;
  teacher_id: number;
  group_id: number;
  room_id: number;
  /** File names (content hashes) under the data folder's photo store. */
  class_image: string | null;
  teacher_image: string | null;
  geo_lat: number | null;
  geo_long: number | null;
  /** When the teacher took it: the instant of the period pass it came with, else its arrival. */
  taken_at: number;
  /** When it reached the services; null for attendance kept before the two were told apart. */
  arrived_at: number | null;
  updated_at: number;
}

export interface AttendanceMarkTable {
  attendance_id: number;
  student_id: number;
  present: number;
}

/** One save or correction of an attendance, as it happened; the attendance's marks are the last. */
export interface AttendanceHistoryTable {
  attendance_id: number;
  /** 1 for the save, then one more for each correction. */
  revision: number;
  kind: 'save' | 'correction';
  /** The signed-in teacher who sent it. */
  teacher_id: number;
  /** When it arrived, by the server's clock. */
  recorded_at: number;
  /** When the teacher sent it, by the pass it came with; null where it is its arrival. */
  taken_at: number | null;
}

/** The marks an attendance had after one history entry, one per student of the class. */
export interface AttendanceHistoryMarkTable {
  attendance_id: number;
  revision: number;
  student_id: number;
  present: number;
}

/** The photographs of an attendance removed once they were older than the college keeps them. */
export interface PhotoRemovalTable {
  attendance_id: number;
  removed_at: number;
  /** "the command line", or the office administrator's user name. */
  removed_by: string;
  /** PHOTO_RETENTION_DAYS at the time. */
  retention_days: number;
}

/** Principal and examiner accounts of the exam office. */
export interface OfficeAccountTable {
  id: Generated<number>;
  role: 'principal' | 'examiner';
  username: string;
  /**
   * Lower-case hex SHA-256 of the password. The sign-in proves knowledge of it with a salted
   * digest, so the server must hold it rather than a slow hash.
   */
  password_digest: string | null;
  name: string;
  /** 0 refuses the account's sign-in. */
  active: Generated<number>;
}

/** The attendance office's administrators, who sign in to the office console. */
export interface OfficeAdminTable {
  id: Generated<number>;
  username: string;
  /** scrypt hash, as for teachers and students; null until a password is set. */
  password_hash: string | null;
  name: string;
  active: Generated<number>;
}

/** A PDF uploaded on the office console for a notice, served by the services under its id. */
export interface NoticeFileTable {
  id: Generated<number>;
  /** Random and unguessable, so that the file's address tells nothing of the others. */
  token: string;
  file_name: string;
  content: Buffer;
  uploaded_at: number;
}

export interface ExaminerAssignmentTable {
  id: Generated<number>;
  examiner_id: number;
  semester_id: number;
  paper_name: string;
  total_no_of_sheet: number;
}

export interface PaperReturnTable {
  id: Generated<number>;
  assignment_id: number;
  returned: number;
  returned_at: number;
}

export interface SessionTable {
  /** SHA-256 hex of the cookie's token: a stolen database copy opens no session. */
  token_hash: string;
  role: 'principal' | 'examiner' | 'teacher' | 'student' | 'office';
  /** Principals, examiners and office administrators: the username; teachers and students: their id as text. */
  subject: string;
  created_at: number;
  expires_at: number;
}

export interface SaltChallengeTable {
  challenge: string;
  role: 'principal' | 'examiner';
  username: string;
  expires_at: number;
}

export interface ResetRequestTable {
  id: Generated<number>;
  username: string;
  user_type: 'Principal' | 'Teacher' | 'Examiner' | 'Student';
  /** What the account will store once approved: a digest (office) or an scrypt hash. */
  credential: string;
  /** A newer request of the same account replaces a pending one, which is then `replaced`. */
  status: 'pending' | 'approved' | 'rejected' | 'replaced';
  requested_at: number;
  decided_at: number | null;
  /** The client address the request came from; null for requests older than its recording. */
  address: string | null;
  /** How many earlier requests of the account this one replaced since the office last decided one. */
  replaced: Generated<number>;
}

/** Attempts counted in one time window, per route, client address and user name. */
export interface RateLimitTable {
  /** SHA-256 hex of the route, address and user name. */
  bucket: string;
  hits: number;
  /** When the window ends and counting starts again. */
  resets_at: number;
}

/** Failed sign-ins of one account, from any address, while they are remembered. */
export interface SignInFailureTable {
  /** SHA-256 hex of the role and the user name, known or not. */
  account: string;
  failures: number;
  /** The wait the last failure set; it doubles with each further failure, up to a cap. */
  delay_ms: number;
  /** Before this instant the account's next attempt is refused unchecked. */
  retry_at: number;
}

/** The first answer given to a request that carried an Idempotency-Key. */
/** A save under way of one period, held from before its pictures are written until its attendance is. */
export interface PeriodClaimTable {
  routine_id: number;
  date: string;
  claimed_at: number;
}

/** A secret the services generated for themselves because the college set none. */
export interface ServiceKeyTable {
  name: string;
  secret: string;
}

export interface IdempotentAnswerTable {
  teacher_id: number;
  /** The method and route the answer was given on. */
  route: string;
  key: string;
  /** The answer's JSON; null while the request that took the key is being answered. */
  answer: string | null;
  stored_at: number;
}

/**
 * A photograph of the database photo store (PHOTO_STORE=database), under the name the folder
 * store would give its file.
 */
export interface PhotoTable {
  name: string;
  bytes: Buffer;
  /** When it was kept or last sent again, as a file's modification time: pruning spares recent ones. */
  stored_at: number;
}

/** A student's leave, both days included; what its periods count as is the college's rule for its kind. */
export interface StudentLeaveTable {
  id: Generated<number>;
  student_id: number;
  first_day: string;
  last_day: string;
  kind: 'medical' | 'duty' | 'other';
  note: string;
}

/** A period of one date given by the office to another teacher; that day it is theirs, not its own teacher's. */
export interface CoverTable {
  routine_id: number;
  date: string;
  teacher_id: number;
  given_at: number;
  /** The office account that gave it. */
  given_by: string;
}

/** One change the console made to a class's timetable, as the office reads it in the history. */
export interface TimetableChangeTable {
  id: Generated<number>;
  changed_at: number;
  /** The office account that made it. */
  changed_by: string;
  /** The first day it holds for, "YYYY-MM-DD". */
  from_day: string;
  group_id: number;
  /** "Monday 10:00-10:50 PHY-101: room Science Building 201 → Science Building 202" */
  what: string;
}

/** The college's own rules, by name ("minimum-attendance"); an unset one takes its default. */
export interface CollegeSettingTable {
  name: string;
  value: string;
}

export interface Database {
  notices: NoticeTable;
  degrees: DegreeTable;
  semesters: SemesterTable;
  class_groups: ClassGroupTable;
  students: StudentTable;
  group_members: GroupMemberTable;
  teachers: TeacherTable;
  buildings: BuildingTable;
  rooms: RoomTable;
  subjects: SubjectTable;
  routines: RoutineTable;
  attendances: AttendanceTable;
  attendance_marks: AttendanceMarkTable;
  attendance_history: AttendanceHistoryTable;
  attendance_history_marks: AttendanceHistoryMarkTable;
  photo_removals: PhotoRemovalTable;
  office_accounts: OfficeAccountTable;
  office_admins: OfficeAdminTable;
  notice_files: NoticeFileTable;
  examiner_assignments: ExaminerAssignmentTable;
  paper_returns: PaperReturnTable;
  sessions: SessionTable;
  salt_challenges: SaltChallengeTable;
  reset_requests: ResetRequestTable;
  rate_limits: RateLimitTable;
  sign_in_failures: SignInFailureTable;
  idempotent_answers: IdempotentAnswerTable;
  service_keys: ServiceKeyTable;
  period_claims: PeriodClaimTable;
  photos: PhotoTable;
  college_settings: CollegeSettingTable;
  days_off: DayOffTable;
  student_leaves: StudentLeaveTable;
  covers: CoverTable;
  timetable_changes: TimetableChangeTable;
}
