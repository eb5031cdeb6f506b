import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonSearchbar } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective, type SortPropDir } from '@swimlane/ngx-datatable';
import type { BelowMinimumList, BelowStudent, CollegeSettings } from '@contract/minimum';
import { OfficeApi, Refused, saveFile } from '../../app/api';
import { DateBox } from '../../app/date-box';
import { PageHeader } from '../../app/page-header';
import { collegeDate } from '../../app/dates';
import { PAGE_SIZE, byNumber, matches } from '../../app/tables';

/** The rules as the form holds them while the office edits them, by their command-line names. */
type Rules = Record<'minimum-attendance' | 'semester-starts' | 'semester-ends', string>;

/**
 * An unset date becomes an empty string, the same value that `save` skips, so a rule never set is
 * not posted back.
 */
const asRules = (s: CollegeSettings): Rules => ({
  'minimum-attendance': String(s.minimumAttendance),
  'semester-starts': s.semesterStarts ?? '',
  'semester-ends': s.semesterEnds ?? '',
});

@Component({
  selector: 'office-below-minimum',
  templateUrl: './below-minimum.page.html',
  styleUrl: './below-minimum.page.scss',
  imports: [PageHeader, DateBox, IonButton, IonContent, IonInput, IonSearchbar, DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective],
})
export class BelowMinimumPage {
  private readonly api = inject(OfficeApi);
  readonly list = signal<BelowMinimumList | null>(null);
  readonly rules = signal<Rules>({ 'minimum-attendance': '', 'semester-starts': '', 'semester-ends': '' });
  /** The rules as the services hold them, to send only what the clerk changed. */
  private stored: Rules = { 'minimum-attendance': '', 'semester-starts': '', 'semester-ends': '' };
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly busy = signal(false);
  readonly search = signal('');
  readonly pageSize = PAGE_SIZE;
  readonly byNumber = byNumber;
  readonly byClass: SortPropDir[] = [{ prop: 'group', dir: 'asc' }];
  readonly dateText = collegeDate;

  /** Every student below, of every class, in one table the clerk sorts, searches and pages. */
  readonly students = computed(() => (this.list()?.classes ?? []).flatMap((c) => c.students.map((s) => ({ ...s, group: c.group, degree: c.degree, semester: c.semester }))));
  readonly shown = computed(() => this.students().filter((s) => matches(this.search(), s.name, s.regNo, s.group, s.degree)));

  constructor() {
    void this.load();
  }

  toReach(student: BelowStudent): string {
    if (student.mustAttend === null) return 'Out of reach this semester';
    return `Attend the next ${student.mustAttend} in a row`;
  }

  edit(name: keyof Rules, value: string | null | undefined): void {
    // Builds a new object, since a signal compares by identity and would not announce a change
    // made in place.
    this.rules.update((rules) => ({ ...rules, [name]: value ?? '' }));
  }

  async save(): Promise<void> {
    this.busy.set(true);
    this.notice.set(null);
    try {
      const rules = this.rules();
      const changed = (Object.keys(rules) as (keyof Rules)[]).filter((name) => rules[name] !== this.stored[name]);
      // The services keep the start on or before the end at every step: a start moved past the
      // end held now goes after the new end.
      const storedEnd = this.stored['semester-ends'];
      if (rules['semester-starts'] && storedEnd && rules['semester-starts'] > storedEnd) changed.reverse();
      for (const name of changed) this.remember(await this.api.post<CollegeSettings>('settings', { name, value: rules[name] }));
      this.notice.set({ text: 'Saved. The list below counts by the rules as they are now.', bad: false });
      await this.load();
    } catch (error) {
      this.say(error);
    } finally {
      this.busy.set(false);
    }
  }

  async download(format: 'csv' | 'xlsx'): Promise<void> {
    this.notice.set(null);
    try {
      const file = await this.api.download('below-minimum/export', { format });
      saveFile(file.blob, file.name);
      this.notice.set({ text: `Saved ${file.name}.`, bad: false });
    } catch (error) {
      this.say(error);
    }
  }

  /**
   * Takes the rules as the services hold them. A rule the clerk has changed since the last answer
   * keeps what was typed: the list's reload after a save can arrive while the clerk types again.
   */
  private remember(settings: CollegeSettings): void {
    const before = this.stored;
    const stored = (this.stored = asRules(settings));
    this.rules.update((rules) => {
      const next = { ...rules };
      for (const name of Object.keys(next) as (keyof Rules)[]) if (next[name] === before[name]) next[name] = stored[name];
      return next;
    });
  }

  private async load(): Promise<void> {
    try {
      const [settings, list] = await Promise.all([this.api.get<CollegeSettings>('settings'), this.api.get<BelowMinimumList>('below-minimum')]);
      this.remember(settings);
      this.list.set(list);
    } catch (error) {
      this.say(error);
    }
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
