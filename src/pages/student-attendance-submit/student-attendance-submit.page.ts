import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { asText, flagIs } from '../../providers/answer-values';
import { CameraCapture, type CaptureOptions } from '../../providers/camera-capture';
import { DeviceStore } from '../../providers/device-store';
import { Geolocator } from '../../providers/geolocator';
import { ImageEncoder } from '../../providers/image-encoder';
import { KeptAttendance, newSubmissionKey, submissionHeaders } from '../../providers/kept-attendance';
import { Navigation } from '../../providers/navigation';
import { SAVE_TIMEOUT } from '../../providers/request.provider';
import { SystemProvider } from '../../providers/system.provider';
import { UndergraduateClient } from '../../providers/undergraduate.client';

/** A student of the period as the undergraduate server lists them; only these fields are used. */
export interface CandidateRow {
  candidate_id?: unknown;
  candidate_roll?: unknown;
  c_name?: unknown;
  selected?: unknown;
}

type Picture = 'ClassImage' | 'TeacherImage';

const DEFAULT_THUMBNAIL = 'assets/imgs/default-thumbnail.jpg';

/** Both pictures travel in one request: small, and at the quality the camera is asked for. */
const PICTURE_OPTIONS: CaptureOptions = {
  quality: 100,
  targetWidth: 400,
  targetHeight: 400,
  saveToGallery: false,
  correctOrientation: true,
};

/** What is sent is what is shown ticked: true, 1 or "1". */
function isMarked(row: CandidateRow | null): boolean {
  const mark = row?.selected;
  return mark === true || flagIs(mark, 1);
}

@Component({
  selector: 'page-student-attendance-submit',
  templateUrl: 'student-attendance-submit.page.html',
  styleUrl: 'student-attendance-submit.page.scss',
  imports: [IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class StudentAttendanceSubmitPage implements OnInit {
  readonly sysprvd = inject(SystemProvider);
  private readonly undergraduate = inject(UndergraduateClient);
  private readonly store = inject(DeviceStore);
  private readonly navigation = inject(Navigation);
  private readonly camera = inject(CameraCapture);
  private readonly encoder = inject(ImageEncoder);
  private readonly geolocator = inject(Geolocator);
  private readonly keptAttendance = inject(KeptAttendance);

  // The period, as the routine handed it on; `teacher_id` is the one stored when it was opened.
  readonly group_id = input<unknown>('');
  readonly routine_id = input<unknown>('');
  readonly room_id = input<unknown>('');
  readonly semester = input<unknown>('');
  readonly time_from = input<unknown>('');
  readonly time_to = input<unknown>('');
  readonly startTime = input<unknown>('');
  readonly endTime = input<unknown>('');
  readonly teacher_id = input<unknown>('');

  readonly geo_lat = signal<number | null>(null);
  readonly geo_long = signal<number | null>(null);
  /** True in save mode, false once the server says the period's attendance is already saved. */
  readonly submit_status = signal(true);
  /** The students, in the server's order; none until the server has answered. */
  readonly candidates = signal<ReadonlyArray<CandidateRow | null> | null>(null);
  /** In upgrade mode the very list of `candidates`; none in save mode. */
  readonly candidateupgrades = computed(() => (this.submit_status() ? null : this.candidates()));
  readonly ClassImage = signal(DEFAULT_THUMBNAIL);
  readonly TeacherImage = signal(DEFAULT_THUMBNAIL);
  /** The services' pass for the period, given with the class list while the period runs. */
  private pass: string | null = null;
  /**
   * The key of the submission sent and not yet answered: sent again, by this screen or from the
   * phone's store, it counts once. An answer ends it; the next submission is a new one.
   */
  private submissionKey: string | null = null;
  /** Whether this screen's submission is kept on the phone, waiting for the network. */
  readonly kept = computed(() => {
    const key = this.keptKey();
    return key !== null && this.keptAttendance.submissions().some((k) => k.key === key && k.state === 'waiting');
  });
  private readonly keptKey = signal<string | null>(null);

  readonly presentCount = computed(() => (this.candidates() ?? []).filter(isMarked).length);
  readonly allMarked = computed(() => {
    const rows = this.candidates() ?? [];
    return rows.length > 0 && rows.every(isMarked);
  });

  readonly isMarked = isMarked;
  // Written here, as a template would fold the label's two blanks into one.
  readonly pictures = [
    { which: 'ClassImage', label: 'Choose  Class Image', alt: 'class room' },
    { which: 'TeacherImage', label: 'Choose Teacher Image', alt: 'teacher' },
  ] as const;

  constructor() {
    addIcons({ add, 'arrow-back': arrowBack });
    this.getGeolocation();
  }

  ngOnInit(): void {
    const asked = {
      groupId: asText(this.group_id()),
      routineId: asText(this.routine_id()),
      teacher_id: asText(this.teacher_id()),
      semester: asText(this.semester()),
    };
    void this.undergraduate.candidates(asked, {
      answer: (value) => {
        console.debug('Candidates:', value);
        if (!flagIs(value?.status, 1) || !Array.isArray(value.data)) {
          this.doErrorAlert('OOPS!', 'Candidate data not found');
          return;
        }
        this.submit_status.set(flagIs(value.select_status, 0));
        this.candidates.set(value.data);
        this.pass = typeof value.period_pass === 'string' ? value.period_pass : null;
      },
      failure: () => this.doErrorAlert('OOPS!', 'Network error'),
    });
  }

  /** One fix only; without one the attendance goes with an empty position. */
  getGeolocation(): void {
    this.geolocator.currentPosition().then(
      ({ latitude, longitude }) => {
        this.geo_lat.set(latitude);
        this.geo_long.set(longitude);
      },
      (error) => console.debug('Error getting location', error),
    );
  }

  goToTeacherDashboard(): void {
    void this.navigation.setRoot('page-teacher-dashboard');
  }

  updateCheck(position: number, checked: boolean): void {
    this.candidates.update((rows) => rows && rows.map((row, n) => (n === position ? { ...row, selected: checked } : row)));
  }

  /** Ticks every student, or clears every tick. */
  markAll(checked: boolean): void {
    this.candidates.update((rows) => rows && rows.map((row) => ({ ...row, selected: checked })));
  }

  /** A cancelled or refused camera leaves the picture as it was. */
  TakeImage(which: Picture): void {
    this.camera.takePicture(PICTURE_OPTIONS).then(
      (file) => this.convertImage(file, which),
      (error) => console.debug('No picture taken', error),
    );
  }

  convertImage(file: string, which: Picture): void {
    this.encoder.toBase64(file).then(
      (text) => this[which].set(text),
      (error) => console.debug('Picture not encoded', error),
    );
  }

  StudentCheckin(): void {
    if (this.ClassImage() === DEFAULT_THUMBNAIL) return this.sysprvd.toast('Take a class room picture!', 'warning');
    if (this.TeacherImage() === DEFAULT_THUMBNAIL) return this.sysprvd.toast('Take a teacher picture!', 'warning');
    void this.submit(true);
  }

  StudentCheckinUpgrade(): void {
    void this.submit(false);
  }

  doErrorAlert(title: string, subTitle: string): void {
    void this.sysprvd.showAlert(title, subTitle);
  }

  /**
   * Sends the marks under the teacher signed in now, with the pictures and the position in save
   * mode. An accepted submission ends the teacher's sign-in. Without the server's list nothing
   * goes: an empty list would mark the whole class absent.
   */
  private async submit(save: boolean): Promise<void> {
    const teacher_id = await this.store.get('teacher_id').catch(() => null);
    if (teacher_id === null || teacher_id === '') return void this.navigation.setRoot('page-login');
    // In upgrade mode this is the list of `candidateupgrades`.
    const rows = this.candidates();
    if (rows === null) return;
    const candidate_id = rows
      .filter(isMarked)
      .map((row) => asText(row?.candidate_id))
      .join(',');
    const period = {
      startTime: asText(this.startTime()),
      endTime: asText(this.endTime()),
      teacher_id,
      group_id: asText(this.group_id()),
      room_id: asText(this.room_id()),
      semester: asText(this.semester()),
      routine_id: asText(this.routine_id()),
      candidate_id,
      time_from: asText(this.time_from()),
      time_to: asText(this.time_to()),
    };
    const submission = save
      ? this.undergraduate.save({ ...period, ClassImage: this.ClassImage(), TeacherImage: this.TeacherImage(), geo_lat: this.geo_lat(), geo_long: this.geo_long() })
      : this.undergraduate.upgrade(period);
    const key = (this.submissionKey ??= newSubmissionKey());
    const headers = submissionHeaders(key, this.pass);
    const options = { headers, timeout: save ? SAVE_TIMEOUT : undefined };
    await this.undergraduate.submit(
      submission,
      {
        answer: (value) => {
          console.debug('Attendance answer:', value);
          this.submissionKey = null;
          void this.keptAttendance.forget(key);
          if (!flagIs(value?.status, 1)) {
            this.doErrorAlert('OOPS!', save ? 'Student attendance not done.' : asText(value?.message));
            return;
          }
          this.doErrorAlert('Success!', 'Student attendance done.');
          this.store.remove('teacher_id').catch(() => console.debug('teacher_id not removed'));
          void this.navigation.setRoot('page-login');
        },
        failure: (why) => {
          this.doErrorAlert('OOPS!', 'Network error');
          if (why === 'unreachable') {
            // As sent, so that a copy the services did take is recognised by its key.
            const { time_from, time_to } = period;
            void this.keptAttendance.keep({ key, teacher_id, ...submission, pass: this.pass, time_from, time_to, state: 'waiting' });
            this.keptKey.set(key);
          } else {
            this.submissionKey = null;
            void this.keptAttendance.forget(key);
          }
        },
      },
      options,
    );
  }
}
