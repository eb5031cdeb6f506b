/*
 * Shows one month of the college's calendar as a grid, lets the office add and remove days off,
 * and sets the first and last days of semesters. The month held in the calendar signal drives the
 * title and the squares, so a change is posted first and the month or the semester list is then
 * fetched again rather than patched here. Adding and removing wait for a confirmation. Successes
 * and failures share the one notice, so the latest message replaces the one before.
 */
import { AskFirst } from '../../app/ask-first';
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import type { CalendarMonth, DayOff, SemesterDates, SemesterList } from '@contract/calendar';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Starts on Monday, so that an index here equals the weekday number worked out in squares: 0 is
 * Monday, 6 is Sunday.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** One square of the month's grid: a day of the month, or a blank before the 1st. */
interface Square {
  day: number | null;
  /**
   * YYYY-MM-DD for a day; "blank-0", "blank-1" and so on before the 1st, so that no two squares of
   * a month share a value.
   */
  date: string;
  off: DayOff[];
  today: boolean;
  weekend: boolean;
}

/**
 * Two digits keep dates the same length, which comparing them as text depends on.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03" moved by `by` months. */
function shifted(month: string, by: number): string {
  const [year, m] = month.split('-').map(Number);
  // Months are counted from year 0, so that a step across New Year needs no special case:
  // "2026-01" moved by -1 is 2026 * 12 + 0 - 1 = 24311, which gives year 2025 and remainder 11, so
  // "2025-12".
  const index = year * 12 + (m - 1) + by;
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
}

@Component({
  selector: 'office-calendar',
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  imports: [PageHeader, IonButton, IonContent, IonInput, IonSelect, IonSelectOption],
})
export class CalendarPage {
  private readonly api = inject(OfficeApi);
  private readonly ask = inject(AskFirst);
  readonly weekdays = WEEKDAYS;
  readonly calendar = signal<CalendarMonth | null>(null);
  readonly semesters = signal<SemesterList | null>(null);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);

  readonly firstDay = signal('');
  readonly lastDay = signal('');
  readonly name = signal('');
  /** "" for the whole college, else "degree:3", "semester:5" or "group:7". */
  readonly scope = signal('');

  readonly title = computed(() => {
    const c = this.calendar();
    if (!c) return '';
    const [year, month] = c.month.split('-').map(Number);
    return `${MONTHS[month - 1]} ${year}`;
  });

  readonly squares = computed<Square[]>(() => {
    const c = this.calendar();
    if (!c) return [];
    const [year, month] = c.month.split('-').map(Number);
    // Day 0 is the last day of the month before. The month counted from 1 is the next month when
    // Date counts from 0, so for 2026-02 this is day 0 of March: 28.
    const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
    // Monday first, as the college's week is read.
    const blanks = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
    const squares: Square[] = Array.from({ length: blanks }, (_, i) => ({ day: null, date: `blank-${i}`, off: [], today: false, weekend: false }));
    for (let day = 1; day <= days; day++) {
      const date = `${c.month}-${pad(day)}`;
      // The 1st falls on the weekday equal to the number of blanks. March 2026 begins on a Sunday,
      // so there are 6 blanks and day 1 gives (6 + 1 - 1) % 7 = 6, a weekend; day 2 gives 0, a
      // Monday.
      const weekday = (blanks + day - 1) % 7;
      // Dates written YYYY-MM-DD sort as text in calendar order, so plain comparison works. Both
      // ends of a day off are included, and several can fall on one square.
      squares.push({ day, date, off: c.daysOff.filter((d) => d.firstDay <= date && date <= d.lastDay), today: date === c.today, weekend: weekday >= 5 });
    }
    return squares;
  });

  constructor() {
    void this.open(null);
    void this.loadSemesters();
  }

  /**
   * With null no month is sent and the services choose which one to answer with. When the request
   * fails, the month already on show stays.
   */
  async open(month: string | null): Promise<void> {
    try {
      this.calendar.set(await this.api.get<CalendarMonth>('calendar', month ? { month } : {}));
    } catch (error) {
      this.say(error);
    }
  }

  move(by: number): void {
    const c = this.calendar();
    if (c) void this.open(shifted(c.month, by));
  }

  async loadSemesters(): Promise<void> {
    try {
      this.semesters.set(await this.api.get<SemesterList>('semesters'));
    } catch (error) {
      this.say(error);
    }
  }

  async add(): Promise<void> {
    const [kind, id] = this.scope().split(':');
    // An empty last day means a single day off. The scope becomes one id field: "degree:3" gives
    // degreeId 3, while "" splits into an empty kind and sends no id, which stands for the whole
    // college.
    const body = {
      firstDay: this.firstDay(),
      lastDay: this.lastDay() || this.firstDay(),
      name: this.name().trim(),
      ...(kind ? { [`${kind}Id`]: Number(id) } : {}),
    };
    const span = body.firstDay === body.lastDay ? body.firstDay : `${body.firstDay} to ${body.lastDay}`;
    if (
      !(await this.ask.confirm({
        header: 'Add this day off?',
        message: `"${body.name}", ${span}, for ${this.scopeLabel()}: no class of it has periods then.`,
        yes: 'Add',
        no: 'Cancel',
      }))
    )
      return;
    try {
      await this.api.post('calendar/days-off', body);
      this.notice.set({ text: `Added "${body.name}" (${span}).`, bad: false });
      this.name.set('');
      // Opens the month of the first day added, which may not be the one on show, so that the
      // office sees the new entry.
      await this.open(body.firstDay.slice(0, 7));
    } catch (error) {
      this.say(error);
    }
  }

  async remove(day: DayOff): Promise<void> {
    if (
      !(await this.ask.confirm({
        header: 'Remove this day off?',
        message: `"${day.name}" (${day.firstDay} to ${day.lastDay}, ${day.scope}): its periods are held again.`,
        yes: 'Remove',
        no: 'Cancel',
      }))
    )
      return;
    try {
      await this.api.post('calendar/days-off/remove', { id: day.id });
      this.notice.set({ text: `Removed "${day.name}".`, bad: false });
      // Needs a loaded calendar; once set, it is replaced but never goes back to null.
      await this.open(this.calendar()!.month);
    } catch (error) {
      this.say(error);
    }
  }

  async saveSemester(semester: SemesterDates, firstDay: string, lastDay: string): Promise<void> {
    // Empty boxes are sent as null. With both empty the semester has no dates of its own, and the
    // notice then says it runs by the college's settings.
    const dates = firstDay || lastDay ? { firstDay: firstDay || null, lastDay: lastDay || null } : { firstDay: null, lastDay: null };
    try {
      await this.api.post(`semesters/${semester.id}`, dates);
      const shown = dates.firstDay ? `${dates.firstDay} to ${dates.lastDay}` : "the college's settings";
      this.notice.set({ text: `${semester.degree} ${semester.semester} now runs by ${shown}.`, bad: false });
      await this.loadSemesters();
    } catch (error) {
      this.say(error);
    }
  }

  private scopeLabel(): string {
    const [kind, id] = this.scope().split(':');
    const scopes = this.calendar()?.scopes;
    if (!kind || !scopes) return 'the whole college';
    const list = kind === 'degree' ? scopes.degrees : kind === 'semester' ? scopes.semesters : scopes.groups;
    // The ids in the scope are text, hence the conversion before comparing.
    return list.find((c) => c.id === Number(id))?.label ?? 'the whole college';
  }

  /**
   * A Refused error carries a message meant for the reader; other errors get a general sentence.
   */
  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
