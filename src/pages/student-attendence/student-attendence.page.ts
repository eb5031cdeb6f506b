import { Component, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { FooterCredit } from '../../app/footer-credit';
import { keys } from '../../providers/ordered-json';
import { remove_char, reportRows } from '../table/paged-table';

/** The student's own report record, one line a field. */
@Component({
  selector: 'page-student-attendence',
  templateUrl: 'student-attendence.page.html',
  styleUrl: 'student-attendence.page.scss',
  imports: [FooterCredit, IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar],
})
export class StudentAttendencePage {
  /** The whole report answer of the query screen. */
  readonly table_data = input<unknown>();
  readonly data = computed(() => this.table_data());
  /** The first record is the student's; a report without one shows an empty block. */
  readonly tableData = computed(() => reportRows(this.data())[0] ?? {});

  readonly keys = keys;
  readonly remove_char = remove_char;
}
