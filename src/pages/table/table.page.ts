import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { shareSocial, warning } from 'ionicons/icons';
import { asNumber, isRecord } from '../../providers/answer-values';
import { FileSharer } from '../../providers/file-sharer';
import { keys } from '../../providers/ordered-json';
import { PAGED_TABLE_PARTS, PagedTable, remove_char, reportRows, type Row } from '../../components/paged-table';
import type { DetailToggle } from '../../components/table-view';
import { reportCsv, reportFileName } from './report-csv';

/** The class's attendance report: a line per student, ten a page, every field under a line. */
@Component({
  selector: 'page-table',
  templateUrl: 'table.page.html',
  styleUrl: 'table.page.scss',
  imports: [PAGED_TABLE_PARTS, BackButton, IonButton, IonChip, IonContent, IonFooter, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TablePage extends PagedTable implements OnInit {
  protected readonly filterField = 'Name';
  private readonly sharer = inject(FileSharer);

  /** The whole report answer of the query screen. */
  readonly table_data = input<unknown>();
  data: unknown;

  readonly keys = keys;
  readonly remove_char = remove_char;

  /** The college's minimum percentage, when the server sends one; an older server's report has none. */
  readonly minimum = signal<number | null>(null);
  /** The chip beside the search: only the lines below the minimum. */
  readonly belowOnly = signal(false);
  private below = new WeakSet<Row>();

  constructor() {
    super();
    addIcons({ 'share-social': shareSocial, warning });
  }

  ngOnInit(): void {
    this.data = this.table_data();
    const rows = reportRows(this.data);
    const minimum = isRecord(this.data) ? asNumber(this.data['minimumAttendance']) : null;
    this.minimum.set(minimum);
    if (minimum !== null) {
      for (const row of rows) {
        const semester = asNumber(row['Semester_Percentage']);
        if (semester !== null && semester < minimum) this.below.add(row);
      }
    }
    this.showRows(rows);
  }

  readonly isBelow = (row: Row) => this.below.has(row);

  protected override admits(row: Row): boolean {
    return !this.belowOnly() || this.below.has(row);
  }

  toggleBelowOnly(): void {
    this.belowOnly.update((on) => !on);
    this.refilter();
  }

  /** The whole report, every line whatever the filter, to the share sheet or as a download. */
  shareReport(): void {
    this.sharer.share(reportFileName(this.data), reportCsv(this.temp())).catch((error: unknown) => console.debug('Report not shared', error));
  }

  onDetailToggle(event: DetailToggle): void {
    console.debug('Detail Toggled', event);
  }
}
