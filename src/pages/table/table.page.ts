import { Component, input, type OnInit } from '@angular/core';
import { BackButton } from '../../app/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import {
  DataTableColumnCellDirective,
  DataTableColumnDirective,
  DatatableComponent,
  DatatableRowDetailDirective,
  DatatableRowDetailTemplateDirective,
  type DetailToggleEvents,
} from '@swimlane/ngx-datatable';
import { FooterCredit } from '../../app/footer-credit';
import { keys } from '../../providers/ordered-json';
import { PagedTable, remove_char, reportRows, type Row } from './paged-table';
import { RowExpander } from './row-expander';

/** The class's attendance report: a line per student, ten a page, every field under a line. */
@Component({
  selector: 'page-table',
  templateUrl: 'table.page.html',
  styleUrl: 'table.page.scss',
  imports: [
    DataTableColumnCellDirective,
    DataTableColumnDirective,
    DatatableComponent,
    DatatableRowDetailDirective,
    DatatableRowDetailTemplateDirective,
    FooterCredit,
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    RowExpander,
  ],
})
export class TablePage extends PagedTable implements OnInit {
  protected readonly filterField = 'Name';

  /** The whole report answer of the query screen. */
  readonly table_data = input<unknown>();
  data: unknown;

  readonly keys = keys;
  readonly remove_char = remove_char;

  constructor() {
    super();
    addIcons({ search });
  }

  ngOnInit(): void {
    this.data = this.table_data();
    this.showRows(reportRows(this.data));
  }

  onDetailToggle(event: DetailToggleEvents<Row>): void {
    console.debug('Detail Toggled', event);
  }
}
