import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { AlertController, IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective } from '@swimlane/ngx-datatable';
import type { Choices, DayPeriod, DayPeriods, PeriodState } from '@contract/day';
import { PageHeader } from '../../app/page-header';
import { API, OfficeApi, Refused } from '../../app/api';
import { shiftDate } from '../../app/dates';
import { askCover, isNoCover } from './cover';

const STATES: Record<PeriodState, string> = { taken: 'Taken', missing: 'Missing', running: 'Running now', later: 'Later' };

type Filter = 'group' | 'teacher' | 'building';

const FILTERS: { name: Filter; label: string; all: string; of: keyof Choices }[] = [
  { name: 'group', label: 'Class', all: 'All classes', of: 'groups' },
  { name: 'teacher', label: 'Teacher', all: 'All teachers', of: 'teachers' },
  { name: 'building', label: 'Building', all: 'All buildings', of: 'buildings' },
];

@Component({
  selector: 'office-day',
  templateUrl: './day.page.html',
  styleUrl: './day.page.scss',
  imports: [
    PageHeader,
    RouterLink,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    DatatableComponent,
    DataTableColumnDirective,
    DataTableColumnCellDirective,
  ],
})
export class DayPage {
  private readonly api = inject(OfficeApi);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);

  /** Empty for the college's today. */
  readonly date = signal(inject(ActivatedRoute).snapshot.queryParamMap.get('date') ?? '');
  readonly filters = signal<Record<Filter, number | null>>({ group: null, teacher: null, building: null });
  readonly day = signal<DayPeriods | null>(null);
  readonly choices = signal<Choices>({ groups: [], teachers: [], buildings: [] });
  readonly loading = signal(false);
  readonly refusal = signal('');

  readonly filterChoices = computed(() => FILTERS.map((f) => ({ ...f, options: this.choices()[f.of] })));
  readonly shownDate = computed(() => this.day()?.date ?? this.date());
  readonly flagged = computed(() => this.day()?.periods.filter((p) => p.taken?.flag).length ?? 0);
  readonly missingCsv = computed(() => `${API}day/missing.csv?${new URLSearchParams(this.query()).toString()}`);

  constructor() {
    void this.load();
    void this.api.get<Choices>('day/choices').then((choices) => this.choices.set(choices), () => undefined);
  }

  private query(): Record<string, string> {
    const query: Record<string, string> = {};
    const date = this.shownDate();
    if (date) query['date'] = date;
    for (const [name, id] of Object.entries(this.filters())) if (id !== null) query[name] = String(id);
    return query;
  }

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.day.set(await this.api.get<DayPeriods>('day', this.query()));
      this.refusal.set('');
    } catch (error) {
      this.refusal.set(error instanceof Refused ? error.message : 'Something went wrong; try again.');
    } finally {
      this.loading.set(false);
    }
  }

  showDate(date: string | null | undefined): void {
    if (!date) return;
    this.date.set(date);
    // The address keeps the date, so that the way back from a period comes to the same day.
    void this.router.navigate([], { queryParams: { date }, replaceUrl: true });
    void this.load();
  }

  async giveCover(period: DayPeriod): Promise<void> {
    const date = this.shownDate();
    const teacherId = await askCover(this.alerts, period, date, this.choices().teachers);
    if (teacherId === null) return;
    try {
      await this.api.post('day/cover', { routineId: period.routineId, date, ...(isNoCover(teacherId) ? {} : { teacherId }) });
      await this.load();
    } catch (error) {
      this.refusal.set(error instanceof Refused ? error.message : 'Something went wrong; try again.');
    }
  }

  step(days: number): void {
    this.showDate(shiftDate(this.shownDate(), days));
  }

  filter(name: Filter, id: number | null): void {
    this.filters.update((f) => ({ ...f, [name]: id }));
    void this.load();
  }

  stateText(p: DayPeriod): string {
    return STATES[p.state];
  }

  whereText(p: DayPeriod): string {
    if (!p.taken) return '';
    if (p.taken.flag === 'no position') return 'Saved without a position';
    if (p.taken.distanceM === null) return 'The building has no position';
    return `${p.taken.distanceM} m from the building${p.taken.flag === 'far' ? ', outside its radius' : ''}`;
  }
}
