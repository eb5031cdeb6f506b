import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective } from '@swimlane/ngx-datatable';
import type { Evidence } from '@contract/period';
import { collegeDate, collegeStamp } from '../../app/dates';
import { PageHeader } from '../../app/page-header';
import { API, OfficeApi, Refused } from '../../app/api';

type Mark = number | null;

/**
 * `as const` keeps each `which` a literal type, as `photoUrl` accepts only 'class' and 'teacher'.
 */
const PICTURES = [
  { which: 'class', caption: 'Class room', alt: 'The class room as the teacher photographed it' },
  { which: 'teacher', caption: 'Teacher', alt: 'The teacher at the save' },
] as const;
/**
 * Null is tested first, since it would otherwise count as false and read 'absent', the text for 0.
 */
const MARK = (mark: Mark) => (mark === null ? 'not marked' : mark ? 'present' : 'absent');

@Component({
  selector: 'office-period',
  templateUrl: './period.page.html',
  styleUrl: './period.page.scss',
  imports: [PageHeader, RouterLink, IonButton, IonContent, IonIcon, DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective],
})
export class PeriodPage {
  private readonly api = inject(OfficeApi);
  readonly stamp = collegeStamp;
  readonly dateText = collegeDate;
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  readonly routine = this.params.get('routine')!;
  readonly date = this.params.get('date')!;
  readonly pictures = PICTURES;
  readonly evidence = signal<Evidence | null>(null);
  readonly refusal = signal('');

  readonly photoUrl = (which: 'class' | 'teacher') => `${API}periods/${this.routine}/${this.date}/photos/${which}`;

  constructor() {
    void this.api.get<Evidence>(`periods/${this.routine}/${this.date}`).then(
      (evidence) => this.evidence.set(evidence),
      (error: unknown) => this.refusal.set(error instanceof Refused ? error.message : 'Something went wrong; try again.'),
    );
  }

  changeText(change: Evidence['history'][number]['changes'][number]): string {
    // A student without a roll gets a dash. For roll 12, a change from 0 to 1 ends in "absent →
    // present".
    return `${change.roll ?? '–'} ${change.name}: ${MARK(change.from)} → ${MARK(change.to)}`;
  }
}
