import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { asNumber, asText, flagIs, isRecord } from '../../providers/answer-values';
import { DeviceStore } from '../../providers/device-store';
import { Menu } from '../../providers/menu';
import { ExamOfficeClient } from '../../providers/exam-office.client';
import type { FieldValue } from '../../providers/request.provider';
import { SystemProvider } from '../../providers/system.provider';
import { PAGED_TABLE_PARTS, PagedTable, type Row } from '../../components/paged-table';

/** The count typed into the detail panel of the paper at one position of the list. */
export interface PaperCount {
  readonly value: string;
}

/** The examiner's assigned papers and the return of answer papers, paper by paper. */
@Component({
  selector: 'page-examinar-dashboard',
  templateUrl: 'examinar-dashboard.page.html',
  styleUrl: 'examinar-dashboard.page.scss',
  imports: [PAGED_TABLE_PARTS, IonButton, IonContent, IonFooter, IonInput, IonMenuButton],
})
export class ExaminarDashboardPage extends PagedTable {
  protected readonly filterField = 'custname';

  readonly sysprvd = inject(SystemProvider);
  private readonly examOffice = inject(ExamOfficeClient);
  private readonly store = inject(DeviceStore);

  readonly username = signal('');
  /**
   * One entry per position in the list, never removed: a count typed and not yet sent stays with
   * its position across reloads.
   */
  readonly no_of_papers = signal<ReadonlyArray<PaperCount>>([]);

  /** Open panels follow the position, as the counts do, so a reload keeps them open. */
  readonly byPosition = (row: Row) => row['index'];

  constructor() {
    super();
    inject(Menu).enable(true);
    void this.getExaminerAssignPapers();
  }

  async getExaminerAssignPapers(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get('user_id');
    } catch {
      // An unreadable key asks as nobody; the server then refuses.
    }
    this.username.set(asText(stored));
    await this.examOffice.papers(
      { username: this.username() },
      {
        answer: (value) => {
          const data: unknown = isRecord(value) ? value['Data'] : undefined;
          const list: unknown[] = Array.isArray(data) ? data : [];
          const papers: Row[] = [];
          list.forEach((paper, index) => {
            if (!isRecord(paper)) return;
            paper['index'] = index;
            papers.push(paper);
          });
          this.no_of_papers.update((entries) => entries.concat(list.map(() => ({ value: '' }))));
          this.showRows(papers);
        },
        failure: () => void this.sysprvd.showNetworkError(),
      },
    );
  }

  setCount(index: number, value: string): void {
    this.no_of_papers.update((entries) => entries.map((entry, i) => (i === index ? { value } : entry)));
  }

  updateSheets(index: number, id: unknown, remaining: unknown): void {
    const typed = this.no_of_papers()[index]?.value ?? '';
    if (typed === '' || Number(typed) === 0) return this.sysprvd.toast('No of paper required');
    if (exceeds(typed, remaining)) return this.sysprvd.toast('No paper cannot be grater than remaing papers');
    void this.examOffice.returnPapers(
      { username: this.username(), return_no_of_Paper: typed, id: id as FieldValue },
      {
        answer: (value) => {
          console.debug('Paper return answer:', value);
          const success = isRecord(value) ? value['Success'] : undefined;
          if (flagIs(success, 0)) return this.doErrorAlert('OOPS!', 'Recored not sent');
          if (!flagIs(success, 1)) return;
          this.sysprvd.toast('Record Sent!');
          this.doErrorAlert('Success!', 'You Record successfully Sent.');
          this.setCount(index, '');
          void this.getExaminerAssignPapers();
        },
        failure: () => this.doErrorAlert('OOPS!', 'Network error'),
      },
    );
  }

  doErrorAlert(title: string, subTitle: string): void {
    void this.sysprvd.showAlert(title, subTitle);
  }
}

/**
 * Whether the count is more than remains, compared as numbers ("9" is less than "10"). When
 * either does not read as a number the screen cannot tell, and the server judges the count.
 */
function exceeds(typed: string, remaining: unknown): boolean {
  const count = asNumber(typed);
  const left = asNumber(remaining);
  return count !== null && left !== null && count > left;
}
