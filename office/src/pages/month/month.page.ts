/*
 * Shows one month of attendance-taking for a teacher or a class. The kind, the person or class and
 * the month together make the request; choosing either of the last two loads at once, while
 * changing the kind clears the choice and waits for a new one. The table follows shownOf, not the
 * kind being picked, so its columns match the result it holds.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonInput, IonLabel, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective } from '@swimlane/ngx-datatable';
import type { Choices } from '@contract/day';
import type { Month } from '@contract/month';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';

/**
 * The value is also the name of the parameter that carries the id.
 */
type Of = 'teacher' | 'group';

@Component({
  selector: 'office-month',
  templateUrl: './month.page.html',
  styleUrl: './month.page.scss',
  imports: [PageHeader, IonContent, IonInput, IonLabel, IonSegment, IonSegmentButton, IonSelect, IonSelectOption, DatatableComponent, DataTableColumnDirective],
})
export class MonthPage {
  private readonly api = inject(OfficeApi);
  readonly of = signal<Of>('teacher');
  readonly chosen = signal<number | null>(null);
  /** YYYY-MM: this month to begin with. */
  readonly month = signal(new Date().toISOString().slice(0, 7));
  readonly choices = signal<Choices>({ groups: [], teachers: [], buildings: [] });
  readonly result = signal<Month | null>(null);
  /** Whose month the table shows: its own column is left out. */
  readonly shownOf = signal<Of>('teacher');
  readonly loading = signal(false);
  readonly refusal = signal('');
  /**
   * Both lists come from the same choices, so switching the kind needs no request.
   */
  readonly options = computed(() => (this.of() === 'teacher' ? this.choices().teachers : this.choices().groups));

  constructor() {
    void this.api.get<Choices>('day/choices').then(
      (choices) => this.choices.set(choices),
      () => undefined,
    );
  }

  chooseOf(of: Of): void {
    this.of.set(of);
    // An id belongs to one list only: teacher 12 and class 12 have nothing to do with each other.
    this.chosen.set(null);
    this.result.set(null);
  }

  choose(id: number | null): void {
    this.chosen.set(id);
    void this.load();
  }

  chooseMonth(month: string | null | undefined): void {
    if (!month) return;
    this.month.set(month);
    void this.load();
  }

  async load(): Promise<void> {
    const id = this.chosen();
    // A month may be picked before anyone is chosen; it is kept and used by the load that follows
    // the choice.
    if (id === null) return;
    const [year, month] = this.month().split('-');
    this.loading.set(true);
    try {
      const of = this.of();
      // For teacher 12 and "2026-03" this sends teacher 12, year "2026" and month 3; the
      // conversion drops the leading zero.
      this.result.set(await this.api.get<Month>('month', { [of]: id, year, month: Number(month) }));
      // Set together with the result, from the kind read before the request, so it names what was
      // asked for even if the kind was switched meanwhile.
      this.shownOf.set(of);
      this.refusal.set('');
    } catch (error) {
      // The result is left as it was, so the message can stand beside an earlier table.
      this.refusal.set(error instanceof Refused ? error.message : 'Something went wrong; try again.');
    } finally {
      this.loading.set(false);
    }
  }
}
