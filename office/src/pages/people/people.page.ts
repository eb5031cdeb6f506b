import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonSearchbar, IonSegment, IonSegmentButton, IonLabel, IonSelect, IonSelectOption } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective, type PageEvent, type SortPropDir } from '@swimlane/ngx-datatable';
import type { ClassGroup, NewPassword, PeoplePage as Page, Person, PersonKind } from '@contract/people';
import { PageHeader } from '../../app/page-header';
import { PAGE_SIZE } from '../../app/tables';
import { OfficeApi, Refused } from '../../app/api';
import { AskFirst } from '../../app/ask-first';

/**
 * Must hold an entry for each `PersonKind`: `noun` looks the current kind up here and would throw
 * on a missing one.
 */
const KINDS: { kind: PersonKind; title: string; noun: string }[] = [
  { kind: 'teacher', title: 'Teachers', noun: 'teacher' },
  { kind: 'student', title: 'Students', noun: 'student' },
  { kind: 'principal', title: 'Principals', noun: 'principal' },
  { kind: 'examiner', title: 'Examiners', noun: 'examiner' },
  { kind: 'office', title: 'Office', noun: 'office administrator' },
];

@Component({
  selector: 'office-people',
  templateUrl: './people.page.html',
  styleUrl: './people.page.scss',
  imports: [
    PageHeader,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonLabel,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    DatatableComponent,
    DataTableColumnDirective,
    DataTableColumnCellDirective,
  ],
})
export class PeoplePage {
  private readonly api = inject(OfficeApi);
  private readonly ask = inject(AskFirst);
  readonly kinds = KINDS;
  readonly pageSize = PAGE_SIZE;

  readonly kind = signal<PersonKind>('teacher');
  readonly search = signal('');
  readonly group = signal<number | null>(null);
  readonly offset = signal(0);
  /** Sorted on the services, so that every page follows from the one before. */
  readonly sorts = signal<SortPropDir[]>([{ prop: 'name', dir: 'asc' }]);
  readonly page = signal<Page>({ total: 0, rows: [] });
  readonly loading = signal(false);
  readonly groups = signal<ClassGroup[]>([]);
  readonly noun = computed(() => KINDS.find((k) => k.kind === this.kind())!.noun);

  /** The message of the last action, good or bad. */
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  /** A password just made: shown until dismissed, never again. */
  readonly shownPassword = signal<{ username: string; password: string } | null>(null);

  readonly adding = signal(false);
  /**
   * The roll is held as text while it is typed and becomes a number only in `add`.
   */
  readonly draft = signal({ username: '', name: '', regNo: '', group: null as number | null, roll: '' });

  constructor() {
    void this.load();
    void this.api.get<ClassGroup[]>('people/groups').then(
      (groups) => this.groups.set(groups),
      () => undefined,
    );
  }

  // Answers may come back out of order (a kind's whole list after a quick search): only the
  // latest request's answer is shown.
  private latest = 0;

  async load(): Promise<void> {
    const ticket = ++this.latest;
    this.loading.set(true);
    try {
      const params: Record<string, string | number> = { kind: this.kind(), offset: this.offset() * PAGE_SIZE, limit: PAGE_SIZE };
      if (this.search().trim()) params['search'] = this.search().trim();
      if (this.kind() === 'student' && this.group() !== null) params['group'] = this.group()!;
      const [sort] = this.sorts();
      if (sort) Object.assign(params, { sort: String(sort.prop), order: sort.dir });
      const page = await this.api.get<Page>('people', params);
      if (ticket === this.latest) this.page.set(page);
    } catch (error) {
      if (ticket === this.latest) this.say(error);
    } finally {
      if (ticket === this.latest) this.loading.set(false);
    }
  }

  chooseKind(kind: PersonKind): void {
    // The changes come before the load, which reads them from the signals. Page 4 of the teachers
    // would mean nothing among a handful of principals, so the offset returns to 0.
    this.kind.set(kind);
    this.offset.set(0);
    this.adding.set(false);
    void this.load();
  }

  searchFor(text: string): void {
    this.search.set(text);
    this.offset.set(0);
    void this.load();
  }

  chooseGroup(group: number | null): void {
    this.group.set(group);
    this.offset.set(0);
    void this.load();
  }

  sortBy(sorts: SortPropDir[]): void {
    this.sorts.set(sorts);
    this.offset.set(0);
    void this.load();
  }

  turnPage(event: PageEvent): void {
    this.offset.set(event.offset);
    void this.load();
  }

  edit(field: 'username' | 'name' | 'regNo' | 'roll', value: string | null | undefined): void {
    this.draft.update((d) => ({ ...d, [field]: value ?? '' }));
  }

  editGroup(group: number | null): void {
    this.draft.update((d) => ({ ...d, group }));
  }

  async add(): Promise<void> {
    const d = this.draft();
    const body: Record<string, unknown> = { kind: this.kind(), username: d.username.trim(), name: d.name.trim() };
    // Only students have these fields. An unchosen group becomes undefined, which JSON leaves out,
    // and a roll typed as '12' is sent as the number 12.
    if (this.kind() === 'student') Object.assign(body, { regNo: d.regNo.trim(), group: d.group ?? undefined, roll: Number(d.roll) });
    try {
      await this.api.post('people', body);
      this.notice.set({ text: `Added the ${this.noun()} ${body['name']} (${body['username']}). Set a password to let them sign in.`, bad: false });
      // The form closes and empties only after the account was accepted; a refusal leaves it open
      // with what was typed.
      this.adding.set(false);
      this.draft.set({ username: '', name: '', regNo: '', group: null, roll: '' });
      this.search.set(String(body['username']));
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  async setPassword(person: Person): Promise<void> {
    // A first password harms nobody; replacing one locks out whoever uses it.
    const replace =
      !person.hasPassword ||
      (await this.ask.confirm({
        header: `Give ${person.name} a new password?`,
        message: `The password ${person.name} uses now stops working at once and every session of theirs ends: they cannot sign in until they have the new one, which is shown here once.`,
        yes: 'Make a new password',
        no: 'Keep the password',
      }));
    if (!replace) return;
    try {
      const { password } = await this.api.post<NewPassword>('people/password', { kind: this.kind(), username: person.username });
      this.shownPassword.set({ username: person.username, password });
      this.notice.set(null);
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  async setActive(person: Person, active: boolean): Promise<void> {
    const go =
      active ||
      (await this.ask.confirm({
        header: `Deactivate ${person.name}?`,
        message: `${person.name} is signed out everywhere at once and cannot sign in until the account is reactivated. Their records stay.`,
        yes: 'Deactivate',
        no: 'Keep active',
      }));
    if (!go) return;
    try {
      await this.api.post('people/active', { kind: this.kind(), username: person.username, active });
      this.notice.set({ text: `${person.name} is ${active ? 'active again' : 'deactivated and signed out everywhere'}.`, bad: false });
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  private say(error: unknown): void {
    // A `Refused` carries a message meant for the person at the screen; other errors get a general
    // text.
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
