/** A reading of the college's wall clock. */
export interface CollegeTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  time: string;
  /** 0 Sunday ... 6 Saturday */
  weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Building a formatter is far dearer than using one; the college has one zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      weekday: 'short',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

// Every request of a teacher's day reads the clock, and a formatter's reading is dear: within one
// minute the reading cannot change, since every zone's offset has been whole minutes for decades.
const MINUTE = 60_000;
const lastReading = new Map<string, { minute: number; time: CollegeTime }>();

export function collegeTime(instant: number, timeZone: string): CollegeTime {
  const minute = Math.floor(instant / MINUTE);
  const last = lastReading.get(timeZone);
  if (last?.minute === minute) return last.time;
  const time = readCollegeTime(instant, timeZone);
  lastReading.set(timeZone, { minute, time: Object.freeze(time) });
  return time;
}

function readCollegeTime(instant: number, timeZone: string): CollegeTime {
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
}

// A routine answer asks for the start and end of every period of the day on every request, and a
// reading of the zone's rules costs microseconds: keep the answers, a few days' worth.
const instants = new Map<string, number>();
const INSTANTS_KEPT = 10_000;

/** The instant (Unix ms) at which the college's clock shows `date` "YYYY-MM-DD" and `time` "HH:MM". */
export function instantOf(date: string, time: string, timeZone: string): number {
  const key = `${timeZone} ${date} ${time}`;
  let instant = instants.get(key);
  if (instant === undefined) {
    if (instants.size >= INSTANTS_KEPT) instants.clear();
    instant = readInstant(date, time, timeZone);
    instants.set(key, instant);
  }
  return instant;
}

function readInstant(date: string, time: string, timeZone: string): number {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const asUtc = Date.UTC(y, mo - 1, d, h, mi);
  // Correct by the zone's offset at that moment; a second pass settles DST edges.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const seen = collegeTime(guess, timeZone);
    const [sy, smo, sd] = seen.date.split('-').map(Number);
    const [sh, smi] = seen.time.split(':').map(Number);
    guess += asUtc - Date.UTC(sy, smo - 1, sd, sh, smi);
  }
  return guess;
}

/** Whether the text is a day that exists, as YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  // Date.parse takes 2026-02-30 for 2 March; only a day that reads back the same is one.
  return !Number.isNaN(day) && new Date(day).toISOString().startsWith(text);
}
