/*
 * Shows the periods of one day with their state, lets the office narrow them, and gives or takes
 * back cover for a period. The date and the three filters go to the services through query(), so
 * changing them loads the day again, while the search and the "missing only" box work on the
 * periods already held. Giving cover asks for a teacher in a dialog, posts the answer and reloads.
 * Only the newest load may change what the page shows.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { AlertController, IonButton, IonCheckbox, IonContent, IonIcon, IonSearchbar, IonSelect, IonSelectOption } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective } from '@swimlane/ngx-datatable';
import type { Choices, DayPeriod, DayPeriods, PeriodState } from '@contract/day';
import { DateBox } from '../../app/date-box';
import { PageHeader } from '../../app/page-header';
import { API, OfficeApi, Refused } from '../../app/api';
import { collegeDay, shiftDate } from '../../app/dates';
import { PAGE_SIZE, byNumber, matches } from '../../app/tables';
import { askCover, isNoCover } from './cover';

const STATES: Record<PeriodState, string> = { taken: 'Taken', missing: 'Missing', running: 'Running now', later: 'Later' };
/**
 * The position here is the rank byState sorts by, so missing periods come before running ones and
 * taken ones come last.
 */
const STATE_ORDER: PeriodState[] = ['missing', 'running', 'later', 'taken'];

type Filter = 'group' | 'teacher' | 'building';

/**
 * Each name is both the key in the filters signal and the parameter sent to the services; "of"
 * names the list in Choices that fills its select.
 */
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
    DateBox,
    RouterLink,
    IonButton,
    IonCheckbox,
    IonContent,
    IonIcon,
    IonSearchbar,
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
  /**
   * Ids from the choices; null means no narrowing by that filter.
   */
  readonly filters = signal<Record<Filter, number | null>>({ group: null, teacher: null, building: null });
  readonly day = signal<DayPeriods | null>(null);
  readonly choices = signal<Choices>({ groups: [], teachers: [], buildings: [] });
  readonly loading = signal(false);
  readonly refusal = signal('');

  readonly search = signal('');
  readonly missingOnly = signal(false);
  readonly pageSize = PAGE_SIZE;
  /** The periods of the day the search and the "missing only" box leave. */
  readonly shown = computed(() =>
    (this.day()?.periods ?? []).filter((p) => (!this.missingOnly() || p.state === 'missing') && matches(this.search(), p.group, p.subject, p.teacher, p.building, p.room)),
  );

  readonly filterChoices = computed(() => FILTERS.map((f) => ({ ...f, options: this.choices()[f.of] })));
  /** The date asked for; until one is, the college's today as the services said it. */
  readonly shownDate = computed(() => this.date() || (this.day()?.date ?? ''));
  /**
   * Counts over all the periods loaded, whatever the search or the "missing only" box hides.
   */
  readonly flagged = computed(() => this.day()?.periods.filter((p) => p.taken?.flag).length ?? 0);
  /**
   * Gives an address for a link rather than fetching the file. It carries the same date and
   * filters as the table's request, but not the search, which the services are not told about.
   */
  missingFile(format: 'csv' | 'xlsx'): string {
    return `${API}day/missing?${new URLSearchParams({ ...this.query(), format }).toString()}`;
  }

  /**
   * The day and the choices load independently. If the choices fail, the selects stay empty and no
   * message appears, while the day can still be read.
   */
  constructor() {
    void this.load();
    void this.api.get<Choices>('day/choices').then(
      (choices) => this.choices.set(choices),
      () => undefined,
    );
  }

  private query(): Record<string, string> {
    const query: Record<string, string> = {};
    // The date asked for, never the day on show: that is the one being moved away from.
    if (this.date()) query['date'] = this.date();
    // With group 7 chosen and the other two null, this adds only group=7.
    for (const [name, id] of Object.entries(this.filters())) if (id !== null) query[name] = String(id);
    return query;
  }

  // A quick run of the arrows sends several requests: only the latest one's answer is shown, so
  // the table never holds another day than the box.
  private latest = 0;

  async load(): Promise<void> {
    // Each call takes the next number. If calls 4 and 5 overlap and 4 answers last, its ticket no
    // longer equals latest and its answer is dropped.
    const ticket = ++this.latest;
    this.loading.set(true);
    try {
      const day = await this.api.get<DayPeriods>('day', this.query());
      if (ticket !== this.latest) return;
      // The day is replaced only on success, so a failed load leaves the earlier periods on the
      // page beside the refusal.
      this.day.set(day);
      this.refusal.set('');
    } catch (error) {
      if (ticket === this.latest) this.refusal.set(error instanceof Refused ? error.message : 'Something went wrong; try again.');
    } finally {
      // An overtaken request must not end the loading state, since the newer one is still on its
      // way. This runs after the early return above too, hence the check here.
      if (ticket === this.latest) this.loading.set(false);
    }
  }

  showDate(date: string | null | undefined): void {
    // A cleared date box changes nothing; the day on show stays.
    if (!date) return;
    this.date.set(date);
    // The address keeps the date, so that the way back from a period comes to the same day.
    void this.router.navigate([], { queryParams: { date }, replaceUrl: true });
    void this.load();
  }

  async giveCover(period: DayPeriod): Promise<void> {
    // Read before the dialog opens, so the cover is posted for the same date the dialog named.
    const date = this.shownDate();
    const teacherId = await askCover(this.alerts, period, date, this.choices().teachers);
    if (teacherId === null) return;
    try {
      // Taking a cover back is sent as the period and date without a teacherId; the 0 that stands
      // for "no cover" in the dialog never leaves the page.
      await this.api.post('day/cover', { routineId: period.routineId, date, ...(isNoCover(teacherId) ? {} : { teacherId }) });
      await this.load();
    } catch (error) {
      // Reached only when the post fails, as load() handles its own errors.
      this.refusal.set(error instanceof Refused ? error.message : 'Something went wrong; try again.');
    }
  }

  step(days: number): void {
    // Counts from the date on show, so the arrows also work while no date has been asked for and
    // the page stands on the college's today.
    this.showDate(shiftDate(this.shownDate(), days));
  }

  filter(name: Filter, id: number | null): void {
    // The filter is stored before loading, because query() reads the signal when the request is
    // built.
    this.filters.update((f) => ({ ...f, [name]: id }));
    void this.load();
  }

  readonly dayText = collegeDay;

  /** Sorted by state, the periods that need the office come first. */
  readonly byState = (a: PeriodState, b: PeriodState) => STATE_ORDER.indexOf(a) - STATE_ORDER.indexOf(b);
  /** Sorted by attendance, by the share present; periods not taken last. */
  readonly byPresent = (a: DayPeriod['taken'], b: DayPeriod['taken']) => byNumber(a && a.present / Math.max(a.total, 1), b && b.present / Math.max(b.total, 1));

  emptyText(d: DayPeriods): string {
    // An empty day is told apart first, since no search or box could be the cause. The "missing"
    // wording is kept for when that box alone hides the rows.
    if (d.periods.length === 0) return 'No period of the routine falls on this day.';
    return this.missingOnly() && !this.search() ? 'No period is missing on this day.' : 'No period of this day matches.';
  }

  stateText(p: DayPeriod): string {
    return STATES[p.state];
  }

  whereText(p: DayPeriod): string {
    if (!p.taken) return '';
    // The order matters: a period saved without a position is explained by that, before a null
    // distance is put down to the building. With a distance of 340 and the flag "far" the text is
    // "340 m from the building, outside its radius".
    if (p.taken.flag === 'no position') return 'Saved without a position';
    if (p.taken.distanceM === null) return 'The building has no position';
    return `${p.taken.distanceM} m from the building${p.taken.flag === 'far' ? ', outside its radius' : ''}`;
  }
}
