import { Component, computed, input } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FooterCredit } from '../../components/footer-credit';
import { isRecord } from '../../providers/answer-values';
import { keys } from '../../providers/ordered-json';
import { remove_char, reportList, type Row } from '../../components/paged-table';

/** The student's own report record, one line a field. */
@Component({
  selector: 'page-student-attendence',
  templateUrl: 'student-attendence.page.html',
  styleUrl: 'student-attendence.page.scss',
  imports: [FooterCredit, BackButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar],
})
export class StudentAttendencePage {
  /** The whole report answer of the query screen. */
  readonly table_data = input<unknown>();
  readonly data = computed(() => this.table_data());
  /**
   * The first entry is the student's; when it is no record the block stays empty rather than show
   * a later entry, which may be another student's.
   */
  readonly tableData = computed((): Row => {
    const [first] = reportList(this.data());
    return isRecord(first) ? first : {};
  });

  readonly keys = keys;
  readonly remove_char = remove_char;
}
