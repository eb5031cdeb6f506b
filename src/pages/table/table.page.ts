import { Component, input, type OnInit } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { keys } from '../../providers/ordered-json';
import { PAGED_TABLE_PARTS, PagedTable, remove_char, reportRows } from '../../components/paged-table';
import type { DetailToggle } from '../../components/table-view';

/** The class's attendance report: a line per student, ten a page, every field under a line. */
@Component({
  selector: 'page-table',
  templateUrl: 'table.page.html',
  styleUrl: 'table.page.scss',
  imports: [PAGED_TABLE_PARTS, BackButton, IonContent, IonFooter],
})
export class TablePage extends PagedTable implements OnInit {
  protected readonly filterField = 'Name';

  /** The whole report answer of the query screen. */
  readonly table_data = input<unknown>();
  data: unknown;

  readonly keys = keys;
  readonly remove_char = remove_char;

  ngOnInit(): void {
    this.data = this.table_data();
    this.showRows(reportRows(this.data));
  }

  onDetailToggle(event: DetailToggle): void {
    console.debug('Detail Toggled', event);
  }
}
