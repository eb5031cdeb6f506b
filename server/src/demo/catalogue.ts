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
  semesters: number;
  disciplines: Discipline[];
}

export const BUILDINGS = ['Main Building', 'Science Building', 'Commerce Building'];

// Three disciplines a degree, one teacher each: every class group meets every teacher of its
// degree once a day, which a clash-free timetable can always give (see college.ts).
export const DEGREES: DegreePlan[] = [
  {
    degree: 'B.A.',
    short: 'BA',
    semesters: 2,
    disciplines: [
      { code: 'ENG', name: 'English', teacher: 'Dr. Sharmistha Sen', building: 0 },
      { code: 'HIS', name: 'History', teacher: 'Prof. Tapan Kumar Roy', building: 0 },
      { code: 'POL', name: 'Political Science', teacher: 'Dr. Farida Begum', building: 0 },
    ],
  },
  {
    degree: 'B.Sc.',
    short: 'BSC',
    semesters: 2,
    disciplines: [
      { code: 'PHY', name: 'Physics', teacher: 'Dr. Arindam Chatterjee', building: 1 },
      { code: 'CHM', name: 'Chemistry', teacher: 'Dr. Sudeshna Mukherjee', building: 1 },
      { code: 'MTH', name: 'Mathematics', teacher: 'Prof. Rajib Dasgupta', building: 1 },
    ],
  },
  {
    degree: 'B.Com.',
    short: 'BCOM',
    semesters: 2,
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
export const groupName = (short: string, groupType: string, semester: number) =>
  `${short}-${groupType.toUpperCase().replace(/\s+/g, '-')}-SEM${semester}`;

/** The day's teaching periods; a class group has three of them a day. */
export const PERIODS = [
  ['10:00', '10:50'],
  ['10:50', '11:40'],
  ['11:40', '12:30'],
  ['13:10', '14:00'],
  ['14:00', '14:50'],
  ['14:50', '15:40'],
] as const;

/** Days of 2019 without classes. */
export const HOLIDAYS_2019 = new Set([
  '2019-01-01', '2019-01-23', '2019-01-26', '2019-03-04', '2019-03-20', '2019-03-21', '2019-04-15', '2019-04-19',
]);

/** The months of 2019 with attendance: the principal's reports reach back to 2016–2019. */
export const PAST_TERM = { from: '2019-01-02', to: '2019-04-30' };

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
