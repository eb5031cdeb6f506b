import { Component, inject, signal, type WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { power, warning } from 'ionicons/icons';
import { asText } from '../../providers/answer-values';
import { DeviceStore, type StoredValue } from '../../providers/device-store';
import { Navigation } from '../../providers/navigation';
import { UndergraduateClient } from '../../providers/undergraduate.client';
import { SystemProvider } from '../../providers/system.provider';
import { standingOf, type Standing } from './attendance-standing';

/** A class of the student's, as the undergraduate server sends it; only these fields are used. */
export interface ClassRecord {
  id?: unknown;
  group_name?: unknown;
  group_type?: unknown;
}

export interface YearRecord {
  year_value?: unknown;
  year_name?: unknown;
}

export interface AttendanceRow {
  sl_no?: unknown;
  attandance_date?: unknown;
}

// A list element that is not a record shows as an empty entry rather than breaking the screen.
type Listed<T> = ReadonlyArray<T | null>;

/**
 * The values are sent as they stand in select_month, so March goes out as 03 and the leading zero
 * has to stay.
 */
export const MONTHS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['01', 'January'],
  ['02', 'February'],
  ['03', 'March'],
  ['04', 'April'],
  ['05', 'May'],
  ['06', 'Jun'],
  ['07', 'July'],
  ['08', 'August'],
  ['09', 'September'],
  ['10', 'Octber'],
  ['11', 'November'],
  ['12', 'December'],
];

@Component({
  selector: 'page-student-dashboard',
  templateUrl: 'student-dashboard.page.html',
  styleUrl: 'student-dashboard.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSelect, IonSelectOption, IonTitle, IonToolbar],
})
export class StudentDashboardPage {
  readonly sysprvd = inject(SystemProvider);
  private readonly undergraduate = inject(UndergraduateClient);
  private readonly store = inject(DeviceStore);
  private readonly navigation = inject(Navigation);

  readonly months = MONTHS;

  readonly select_class = signal('');
  readonly select_month = signal('');
  readonly select_year = signal('');
  readonly candidate_id = signal<StoredValue | null>(null);
  readonly attendance_status = signal(false);
  readonly subjects_lists = signal<Listed<ClassRecord> | null>(null);
  readonly list_years = signal<Listed<YearRecord> | null>(null);
  readonly attendances = signal<Listed<AttendanceRow> | null>(null);
  /** The month and semester against the college's minimum, when the server sends them. */
  readonly standing = signal<Standing | null>(null);

  constructor() {
    addIcons({ power, warning });
    this.store.get('candidate_id').then(
      (value) => this.load(value),
      () => this.load(null),
    );
  }

  /**
   * The item can be null because a list may hold empty entries, hence the optional chaining here
   * and in the next two.
   */
  readonly classValue = (item: ClassRecord | null) => asText(item?.id);
  readonly classLabel = (item: ClassRecord | null) => `${asText(item?.group_name)}-${asText(item?.group_type)}`;
  readonly yearValue = (item: YearRecord | null) => asText(item?.year_value);

  async searchResult(): Promise<void> {
    const candidate_id = await this.store.get('candidate_id').catch(() => null);
    if (this.select_class() === '') return this.sysprvd.toast('Select a Class');
    if (this.select_month() === '') return this.sysprvd.toast('Select a Month');
    if (this.select_year() === '') return this.sysprvd.toast('Select a Year');
    const asked = { group_id: this.select_class(), select_month: this.select_month(), select_year: this.select_year(), candidate_id };
    await this.undergraduate.month(asked, {
      answer: (value) => {
        if (value?.status === 'success') {
          this.attendances.set(Array.isArray(value.data) ? value.data : []);
          this.standing.set(standingOf(value));
          this.attendance_status.set(true);
          return;
        }
        this.attendance_status.set(false);
        void this.sysprvd.showAlert('OOPS!', asText(value?.message));
      },
      failure: () => void this.sysprvd.showNetworkError(),
    });
  }

  /**
   * The service ends the student's session first; then the phone signs out, whether the service
   * answered or not. The removal finishes on its own, before any later read of the store.
   */
  async logout(): Promise<void> {
    await this.undergraduate.signOut({ role: 'student' });
    this.store.remove('candidate_id').catch(() => console.debug('Student key not removed'));
    void this.navigation.setRoot('page-login');
  }

  /** A stored empty text still counts as a sign-in here: only a missing key leads to the login screen. */
  private load(candidate_id: StoredValue | null): void {
    if (candidate_id === null) {
      void this.navigation.setRoot('page-login');
      return;
    }
    this.candidate_id.set(candidate_id);
    // Both lists go out together under one overlay, which the first to finish closes.
    const shared = this.undergraduate.overlay();
    const query = { candidate_id };
    void this.undergraduate.classes(
      query,
      {
        answer: (value) => this.fill(value, this.subjects_lists),
        failure: () => void this.sysprvd.showNetworkError(),
      },
      shared,
    );
    void this.undergraduate.years(
      query,
      {
        answer: (value) => this.fill(value, this.list_years),
        failure: () => void this.sysprvd.showNetworkError(),
      },
      shared,
    );
  }

  private fill<T>(value: { status?: unknown; data?: unknown } | null, list: WritableSignal<Listed<T> | null>): void {
    if (value?.status === 'success' && Array.isArray(value.data)) list.set(value.data);
  }
}
