import { Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { asNumber, flagIs } from '../../providers/answer-values';
import { DeviceStore, type StoredValue } from '../../providers/device-store';
import { KeptAttendance } from '../../providers/kept-attendance';
import { Navigation } from '../../providers/navigation';
import { UndergraduateClient } from '../../providers/undergraduate.client';
import { SystemProvider } from '../../providers/system.provider';

/** A class period of the day as the undergraduate server lists it; only these fields are used. */
export interface RoutineRow {
  time_from?: unknown;
  time_to?: unknown;
  subject_code?: unknown;
  group_name?: unknown;
  building_name?: unknown;
  room_no?: unknown;
  group_id?: unknown;
  routine_id?: unknown;
  room_id?: unknown;
  semester?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  currentTime?: unknown;
}

@Component({
  selector: 'page-teacher-dashboard',
  templateUrl: 'teacher-dashboard.page.html',
  styleUrl: 'teacher-dashboard.page.scss',
  imports: [IonBadge, IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class TeacherDashboardPage {
  readonly sysprvd = inject(SystemProvider);
  private readonly undergraduate = inject(UndergraduateClient);
  private readonly store = inject(DeviceStore);
  private readonly navigation = inject(Navigation);
  private readonly keptAttendance = inject(KeptAttendance);

  private readonly teacherId = signal<StoredValue | null>(null);
  /** The signed-in teacher's attendance that the phone has not got to the services yet. */
  readonly kept = computed(() => this.keptAttendance.submissions().filter((k) => k.teacher_id === this.teacherId()));
  readonly sending = this.keptAttendance.sending;

  // A list element that is not a record shows as an empty line, whose period never opens.
  readonly routines = signal<ReadonlyArray<RoutineRow | null>>([]);

  constructor() {
    addIcons({ 'arrow-forward': arrowForward });
    // An empty text counts as signed out, as does a read that fails.
    this.store
      .get('teacher_id')
      .catch(() => null)
      .then((id) => {
        if (id === null || id === '') {
          void this.navigation.setRoot('page-login');
          return;
        }
        this.teacherId.set(id);
        // The teacher may have just signed in again: what the phone kept for them goes now.
        void this.keptAttendance.start();
        // Side by side: a teacher the college has stopped is signed out whatever the routine does.
        void this.TeacherActivity(id);
        void this.TeacherRoutine(id);
      });
  }

  TeacherActivity(teacherID: StoredValue): Promise<void> {
    return this.undergraduate.teacherStatus(
      { teacherID },
      {
        answer: (value) => {
          if (value?.status === 'error') void this.signOut();
        },
        failure: () => this.doErrorAlert('OOPS!', 'Network error'),
      },
    );
  }

  TeacherRoutine(teacherID: StoredValue): Promise<void> {
    return this.undergraduate.routine(
      { teacherID },
      {
        answer: (value) => {
          console.debug('Routine:', value?.data);
          if (flagIs(value?.status, 1) && Array.isArray(value.data)) this.routines.set(value.data);
          else this.doErrorAlert('OOPS!', 'Routine not found.');
        },
        failure: () => this.doErrorAlert('OOPS!', 'Network error'),
      },
    );
  }

  /** Opens the period's attendance only while it runs by the server's clock, as the routine gave it. */
  Attendance(
    group_id: unknown,
    routine_id: unknown,
    room_id: unknown,
    semester: unknown,
    time_from: unknown,
    time_to: unknown,
    startTime: unknown,
    endTime: unknown,
    currentTime: unknown,
  ): void {
    const period = { group_id, routine_id, room_id, semester, time_from, time_to, startTime, endTime };
    void this.store
      .get('teacher_id')
      .catch(() => null)
      .then((teacher_id) => {
        if (!isRunning(startTime, currentTime, endTime)) return this.doErrorAlert('OOPS!', 'Attendance time is up.');
        void this.navigation.setRoot('page-student-attendance-submit', { ...period, teacher_id });
      });
  }

  /** Asks first while attendance of the teacher is still to be sent: it goes once they sign in again. */
  async TeacherLogout(): Promise<void> {
    if (!this.kept().some((k) => k.state === 'waiting')) return this.signOut();
    const alerts = await this.sysprvd.alerts();
    const alert = await alerts.create({
      header: 'Attendance not sent',
      message: 'Attendance kept on this phone has not reached the college yet. It will be sent when you sign in again.',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  /** Drops a refusal the teacher has read. */
  dismissKept(key: string): void {
    void this.keptAttendance.forget(key);
  }

  /** The service ends the teacher's session first; the phone signs out whether it answered or not. */
  private async signOut(): Promise<void> {
    await this.undergraduate.signOut({ role: 'teacher' });
    this.store.remove('teacher_id').catch(() => console.debug('teacher_id not removed'));
    void this.navigation.setRoot('page-login');
  }

  doErrorAlert(title: string, subTitle: string): void {
    void this.sysprvd.showAlert(title, subTitle);
  }
}

/**
 * Whether `now` lies strictly between the bounds. The college services send instants as numbers,
 * which must compare by value: as texts, "999" would come after "1000". Other texts compare as
 * texts, which keeps time order for one fixed-width form. A bound or time missing or empty closes
 * the period: as a text, an empty start would come before every time of day.
 */
function isRunning(start: unknown, now: unknown, end: unknown): boolean {
  const values = [start, now, end];
  if (!values.every((v): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number')) return false;
  const numbers = values.map(asNumber);
  if (numbers.every((n): n is number => n !== null)) return numbers[0] < numbers[1] && numbers[1] < numbers[2];
  const texts = values.map(String);
  return texts[0] < texts[1] && texts[1] < texts[2];
}
