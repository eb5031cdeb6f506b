// The fixed facts of the demo college: what it teaches, who teaches it, where and when.

export interface Discipline {
  code: string;
  name: string;
  teacher: string;
  /** Building of the discipline's department, an index into BUILDINGS. */
  building: number;
}

export interface DegreePlan {
  degree: string;
  /** Prefix of its class groups' names, e.g. "BSC" for "BSC-HONOURS-SEM1". */
  short: string;
  disciplines: Discipline[];
}

export const BUILDINGS = ['Main Building', 'Science Building', 'Commerce Building'];

// Three disciplines a degree, one teacher each: every class group meets every teacher of its
// degree once a day, which a clash-free timetable can always give (see college.ts).
export const DEGREES: DegreePlan[] = [
  {
    degree: 'B.A.',
    short: 'BA',
    disciplines: [
      { code: 'ENG', name: 'English', teacher: 'Dr. Sharmistha Sen', building: 0 },
      { code: 'HIS', name: 'History', teacher: 'Prof. Tapan Kumar Roy', building: 0 },
      { code: 'POL', name: 'Political Science', teacher: 'Dr. Farida Begum', building: 0 },
    ],
  },
  {
    degree: 'B.Sc.',
    short: 'BSC',
    disciplines: [
      { code: 'PHY', name: 'Physics', teacher: 'Dr. Arindam Chatterjee', building: 1 },
      { code: 'CHM', name: 'Chemistry', teacher: 'Dr. Sudeshna Mukherjee', building: 1 },
      { code: 'MTH', name: 'Mathematics', teacher: 'Prof. Rajib Dasgupta', building: 1 },
    ],
  },
  {
    degree: 'B.Com.',
    short: 'BCOM',
    disciplines: [
      { code: 'ACC', name: 'Financial Accounting', teacher: 'Prof. Anjan Saha', building: 2 },
      { code: 'ECO', name: 'Business Economics', teacher: 'Dr. Mahua Banerjee', building: 2 },
      { code: 'BST', name: 'Business Law', teacher: 'Prof. Sanjay Agarwal', building: 2 },
    ],
  },
];

export const GROUP_TYPES = ['Honours', 'General'] as const;

/**
 * A class group's name: "BSC-HONOURS-SEM1". A teacher's routine names a class by this alone, so
 * it carries the group's type, or a teacher's two classes of one semester would read the same.
 */
export const groupName = (short: string, groupType: string, semester: number) => `${short}-${groupType.toUpperCase().replace(/\s+/g, '-')}-SEM${semester}`;

/** How large a college the seed makes, and how much of its history. */
export interface CollegeSize {
  /** Of every degree; the subjects' numerals go up to six. */
  semesters: number;
  /** The classes of every semester, each its own class group. */
  groupTypes: readonly string[];
  classSize: readonly [number, number];
  /**
   * Whether every class has teachers of its own, each teaching it twice a day (six periods a day,
   * as a college of thousands has), rather than sharing the degree's three teachers (three a day).
   */
  ownTeachers: boolean;
  /** The first day of attendance; it runs to PAST_TERM_END. */
  from: string;
}

export const SIZES = {
  demo: { semesters: 2, groupTypes: GROUP_TYPES, classSize: [30, 60], ownTeachers: false, from: '2019-01-02' },
  /** Enough classes, periods and months for the services' tests to see every query at work. */
  small: { semesters: 2, groupTypes: GROUP_TYPES, classSize: [6, 10], ownTeachers: true, from: '2018-09-03' },
  /** A college after its first year: about 5,000 students in 90 classes. */
  large: {
    semesters: 6,
    groupTypes: ['Honours', 'General', 'Honours B', 'General B', 'Major'],
    classSize: [45, 65],
    ownTeachers: true,
    from: '2018-06-18',
  },
} as const satisfies Record<string, CollegeSize>;

export type SizeName = keyof typeof SIZES;

/** The day's teaching periods; a class group has three of them a day. */
export const PERIODS = [
  ['10:00', '10:50'],
  ['10:50', '11:40'],
  ['11:40', '12:30'],
  ['13:10', '14:00'],
  ['14:00', '14:50'],
  ['14:50', '15:40'],
] as const;

/** Days without classes. */
export const HOLIDAYS = new Set([
  '2018-08-15',
  '2018-10-02',
  '2018-10-15',
  '2018-10-16',
  '2018-10-17',
  '2018-10-18',
  '2018-10-19',
  '2018-12-25',
  '2019-01-01',
  '2019-01-23',
  '2019-01-26',
  '2019-03-04',
  '2019-03-20',
  '2019-03-21',
  '2019-04-15',
  '2019-04-19',
]);

/** The last day of the past term's attendance: the principal's reports reach back to 2016–2019. */
export const PAST_TERM_END = '2019-04-30';

/** Days of attendance before the day of seeding, for the teacher and the student of today. */
export const RECENT_DAYS = 42;

/** The demo sign-ins: user name and password alike. Only a demo-seeded database has them. */
export const DEMO_SIGN_INS = ['principal', 'examiner', 'teacher', 'student', 'office'] as const;

export const DEMO_TEACHER = { discipline: 'PHY' };
export const DEMO_STUDENT = { group: groupName('BSC', 'Honours', 1), groupType: 'Honours' };

export const NOTICES = [
  {
    heading: 'Form fill-up for the semester examinations',
    description: 'Students of all semesters must fill up their examination forms at the college office by the end of this month.',
    file: 'exam-form-fill-up.pdf',
  },
  {
    heading: 'Minimum attendance of 75%',
    description: 'Students whose attendance falls below 75% will not be allowed to sit for the semester examinations.',
    file: 'attendance-rule.pdf',
  },
  {
    heading: 'Annual sports meet',
    description: 'The annual sports meet will be held on the college ground. Names to be given to the physical education department.',
    file: 'sports-meet.pdf',
  },
  {
    heading: 'Scholarship applications open',
    description: 'Eligible students may apply for the state merit-cum-means scholarship through the college portal.',
    file: 'scholarship.pdf',
  },
  {
    heading: 'Library cards for Semester 1',
    description: 'New students may collect their library cards from the central library between 11:00 and 15:00.',
    file: 'library-cards.pdf',
  },
];

export const EXAMINERS = [
  { username: 'examiner', name: 'Dr. Kalyan Bhattacharya' },
  { username: 'pbasu', name: 'Prof. Paromita Basu' },
];

export const PRINCIPAL = { username: 'principal', name: 'Dr. Mousumi Ghosh' };

/** The attendance office's administrator, who signs in to the office console. */
export const OFFICE_ADMIN = { username: 'office', name: 'Rina Mondal' };
