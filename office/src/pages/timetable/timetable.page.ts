import { AskFirst } from '../../app/ask-first';
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import type { Timetable, TimetablePeriod } from '@contract/timetable';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The period being changed, or a new one: the form's fields. */
interface Draft {
  routineId: number | null;
  weekday: number;
  timeFrom: string;
  timeTo: string;
  subjectId: number | null;
  teacherId: number | null;
  roomId: number | null;
}

const EMPTY: Draft = { routineId: null, weekday: 1, timeFrom: '', timeTo: '', subjectId: null, teacherId: null, roomId: null };

@Component({
  selector: 'office-timetable',
  templateUrl: './timetable.page.html',
  styleUrl: './timetable.page.scss',
  imports: [PageHeader, IonButton, IonContent, IonInput, IonSelect, IonSelectOption],
})
export class TimetablePage {
  private readonly api = inject(OfficeApi);
  private readonly ask = inject(AskFirst);
  readonly weekdays = WEEKDAYS;
  readonly timetable = signal<Timetable | null>(null);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly group = signal<number | null>(null);
  /** The day the routine is shown as of, and from which a change holds. */
  readonly from = signal('');
  readonly draft = signal<Draft>(EMPTY);

  readonly label = (list: { id: number; label: string }[], id: number | null) => list.find((c) => c.id === id)?.label ?? '';
  readonly byDay = computed(() => {
    const periods = this.timetable()?.periods ?? [];
    return WEEKDAYS.map((name, weekday) => ({ name, periods: periods.filter((p) => p.weekday === weekday) })).filter((d) => d.periods.length);
  });
  readonly ready = computed(() => {
    const d = this.draft();
    return this.group() !== null && !!this.from() && !!d.timeFrom && !!d.timeTo && d.subjectId !== null && d.teacherId !== null && d.roomId !== null;
  });

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const query: Record<string, string | number> = {};
    if (this.group() !== null) query['group'] = this.group()!;
    if (this.from()) query['day'] = this.from();
    try {
      const timetable = await this.api.get<Timetable>('timetable', query);
      this.timetable.set(timetable);
      if (!this.from()) this.from.set(timetable.day);
    } catch (error) {
      this.say(error);
    }
  }

  chooseGroup(id: number | null): void {
    this.group.set(id);
    this.draft.set(EMPTY);
    void this.load();
  }

  chooseDay(day: string): void {
    if (!day) return;
    this.from.set(day);
    void this.load();
  }

  edit(period: TimetablePeriod): void {
    const { routineId, weekday, timeFrom, timeTo, subjectId, teacherId, roomId } = period;
    this.draft.set({ routineId, weekday, timeFrom, timeTo, subjectId, teacherId, roomId });
  }

  addNew(): void {
    this.draft.set(EMPTY);
  }

  set<K extends keyof Draft>(field: K, value: Draft[K]): void {
    this.draft.update((d) => ({ ...d, [field]: value }));
  }

  async save(): Promise<void> {
    const d = this.draft();
    const c = this.timetable()!.choices;
    const what = `${WEEKDAYS[d.weekday]} ${d.timeFrom}-${d.timeTo}, ${this.label(c.subjects, d.subjectId)}, ${this.label(c.teachers, d.teacherId)}, ${this.label(c.rooms, d.roomId)}`;
    const adding = d.routineId === null;
    const header = adding ? 'Add this period?' : 'Change this period?';
    const message = `${what}, from ${this.from()} on. ${adding ? '' : 'The days before keep the period as it was.'}`;
    if (!(await this.ask.confirm({ header, message, yes: adding ? 'Add' : 'Change', no: 'Cancel' }))) return;
    const fields = { timeFrom: d.timeFrom, timeTo: d.timeTo, subjectId: d.subjectId, teacherId: d.teacherId, roomId: d.roomId, from: this.from() };
    try {
      if (adding) await this.api.post('timetable/add', { ...fields, groupId: this.group(), weekday: d.weekday });
      else await this.api.post('timetable/change', { ...fields, routineId: d.routineId });
      this.notice.set({ text: `${adding ? 'Added' : 'Changed'} ${what}, from ${this.from()} on.`, bad: false });
      this.draft.set(EMPTY);
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  async retire(period: TimetablePeriod): Promise<void> {
    const what = `${WEEKDAYS[period.weekday]} ${period.timeFrom}-${period.timeTo}, ${period.shown}`;
    if (
      !(await this.ask.confirm({
        header: 'Retire this period?',
        message: `${what}: out of the routine from ${this.from()} on. The days before keep it.`,
        yes: 'Retire',
        no: 'Cancel',
      }))
    )
      return;
    try {
      await this.api.post('timetable/retire', { routineId: period.routineId, from: this.from() });
      this.notice.set({ text: `Retired ${what}, from ${this.from()} on.`, bad: false });
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
