/*
 * Signs a user in as principal, teacher, examiner or student and opens that role's first screen. A
 * show method opens one panel, the panel's signals hold what is typed, and its logIn checks the
 * entries before a request goes out. Principal and examiner share one exchange: leaving the user
 * name fetches a salt, and the sign-in then sends a salted digest of the password. Teacher and
 * student skip the salt and send the password as Base64. On success each path stores the keys that
 * identify the user, then replaces the root screen; a failed request shows an error and leaves the
 * entries as they are.
 */
import { Component, inject, signal, type WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DeviceStore, type StoreKey } from '../../providers/device-store';
import { Digest } from '../../providers/digest';
import { Events } from '../../providers/events';
import { Menu } from '../../providers/menu';
import { Navigation, type ScreenTag } from '../../providers/navigation';
import { ExamOfficeClient, type OfficeRole } from '../../providers/exam-office.client';
import { UndergraduateClient } from '../../providers/undergraduate.client';
import { SystemProvider } from '../../providers/system.provider';
import { asText, flagIs, isRecord, storable } from '../../providers/answer-values';
import { passwordBase64 } from './password-base64';

/** What tells the principal's sign-in from the examiner's; the rest of the exchange is one. */
interface OfficeSignIn {
  /**
   * The password as typed; officeSignIn digests it, so this form is not what it hands to the
   * client.
   */
  password: string;
  /**
   * Picks the client's request and is also stored as user_type after success.
   */
  userType: OfficeRole;
  screen: ScreenTag;
  welcome: string;
}

/** A sign-in panel: what it shows, its two fields, what leaving the user name asks, its button. */
interface SignInPanel {
  readonly role: 'principal' | 'teacher' | 'examiner' | 'student';
  /** Hides the panel while true. */
  readonly hidden: WritableSignal<boolean>;
  readonly username: WritableSignal<string>;
  readonly password: WritableSignal<string>;
  /**
   * Absent for teacher and student, whose sign-in uses no salt.
   */
  readonly leaveUsername?: () => void;
  readonly logIn: () => void;
}

/**
 * Shown when passwordBase64 gives null. The limit is character code 255, so "é" (233) passes and
 * "ā" (257) does not.
 */
const LATIN_ONLY = 'The password may hold only Latin characters';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption],
})
export class LoginPage {
  readonly sysprvd = inject(SystemProvider);
  private readonly examOffice = inject(ExamOfficeClient);
  private readonly undergraduate = inject(UndergraduateClient);
  private readonly store = inject(DeviceStore);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly digest = inject(Digest);

  // Each flag hides its block while true.
  readonly login_title = signal('LOGIN');
  /**
   * The starting values show this block and hide the four panels; openPanel turns that round for
   * one panel.
   */
  readonly button_box = signal(false);
  readonly principal_box = signal(true);
  readonly teacher_box = signal(true);
  readonly examiner_box = signal(true);
  readonly student_box = signal(true);
  readonly ForgotPassword_box = signal(true);
  /**
   * Shown from the start and hidden once the forgotten-password block opens.
   */
  readonly ForgotPassword_div = signal(false);

  // The principal, teacher and examiner panels share one user name.
  readonly user_name = signal('');
  readonly password = signal('');
  readonly teacher_password = signal('');
  readonly examiner_password = signal('');
  readonly student_username = signal('');
  readonly student_password = signal('');
  readonly forgot_username = signal('');
  readonly forgot_choose_type = signal('');
  /** The salt of the principal's and the examiner's sign-in: the last one given, for either. */
  readonly enc_username = signal('');

  /**
   * The entries hold the signals themselves, not their values, so a change through a panel is seen
   * by the sign-in methods. Field initializers run from top to bottom, so this list has to stay
   * below the signals it names. Because three entries share user_name, a name typed for the
   * teacher is still there when the examiner panel is used.
   */
  readonly panels: ReadonlyArray<SignInPanel> = [
    {
      role: 'principal',
      hidden: this.principal_box,
      username: this.user_name,
      password: this.password,
      leaveUsername: () => this.userEncrypt(),
      logIn: () => this.login(),
    },
    { role: 'teacher', hidden: this.teacher_box, username: this.user_name, password: this.teacher_password, logIn: () => this.Teacherlogin() },
    {
      role: 'examiner',
      hidden: this.examiner_box,
      username: this.user_name,
      password: this.examiner_password,
      leaveUsername: () => this.examinerEncryption(),
      logIn: () => this.Examinarlogin(),
    },
    { role: 'student', hidden: this.student_box, username: this.student_username, password: this.student_password, logIn: () => this.student_login() },
  ];

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    // Calling inject here is allowed because a constructor runs in Angular's injection context; it
    // would throw in an ordinary method called later.
    inject(Menu).enable(false);
  }

  showPrincipalBox(): void {
    this.openPanel('PRINCIPAL LOGIN', this.principal_box);
  }

  showTeacherBox(): void {
    this.openPanel('Teacher LOGIN', this.teacher_box);
  }

  showExaminerBox(): void {
    this.openPanel('EXAMINER LOGIN', this.examiner_box);
  }

  showStudentBox(): void {
    this.openPanel('STUDENT LOGIN', this.student_box);
  }

  /**
   * Hides the four role panels itself, since openPanel leaves other open panels alone and this
   * block can then replace whichever was showing.
   */
  showForgotPasswordBox(): void {
    this.openPanel('Forgot Password', this.ForgotPassword_box);
    this.ForgotPassword_div.set(true);
    for (const panel of [this.principal_box, this.student_box, this.examiner_box, this.teacher_box]) panel.set(true);
  }

  goToHome(): void {
    void this.navigation.setRoot('page-home');
  }

  doErrorAlert(title: string, subTitle: string): void {
    void this.sysprvd.showAlert(title, subTitle);
  }

  /**
   * Has to be answered before the principal taps the sign-in button, because login uses the salt
   * already held.
   */
  userEncrypt(): void {
    this.fetchSalt('principal');
  }

  examinerEncryption(): void {
    this.fetchSalt('examiner');
  }

  /**
   * Reads the password at the tap and passes it on by value, so typing during the exchange does
   * not alter the attempt.
   */
  login(): void {
    void this.officeSignIn({
      password: this.password(),
      userType: 'principal',
      screen: 'page-dashboard',
      welcome: 'You have successfully loged in as Principal.',
    });
  }

  Examinarlogin(): void {
    void this.officeSignIn({
      password: this.examiner_password(),
      userType: 'examiner',
      screen: 'page-examinar-dashboard',
      welcome: 'You have successfully loged in.',
    });
  }

  /**
   * Checks run in the order name, password, encoding, and the first that fails shows its toast and
   * ends the attempt before a request is made.
   */
  Teacherlogin(): void {
    const username = this.user_name();
    const password = this.teacher_password();
    if (username === '') return this.sysprvd.toast('Enter your Username');
    if (password === '') return this.sysprvd.toast('Enter your Passowrd');
    const encoded = passwordBase64(password);
    if (encoded === null) return this.sysprvd.toast(LATIN_ONLY);
    void this.undergraduate.teacherSignIn(
      { username, password: encoded },
      {
        answer: (value) => {
          // Here a status of "error" marks the refusal, whereas student_login treats whatever is
          // not "success" as one. Without a Teacher record the method stops, as there would be no
          // id to store.
          if (value?.status === 'error') {
            void this.sysprvd.showAlert('OOPS!', asText(value.message));
            return;
          }
          const teacher: unknown = value?.data?.Teacher;
          if (!isRecord(teacher)) return;
          // The write is started before the move, so that the dashboard's own reads of teacher_id
          // come after it.
          this.remember('teacher_id', teacher['id']);
          void this.navigation.setRoot('page-teacher-dashboard');
        },
        failure: () => void this.sysprvd.showNetworkError(),
      },
    );
  }

  student_login(): void {
    const username = this.student_username();
    const password = this.student_password();
    if (username === '') return this.sysprvd.toast('Username is required');
    if (password === '') return this.sysprvd.toast('Passowrd is required');
    const encoded = passwordBase64(password);
    if (encoded === null) return this.sysprvd.toast(LATIN_ONLY);
    void this.undergraduate.studentSignIn(
      { username, password: encoded },
      {
        answer: (value) => {
          // A missing value also fails this test, which is why the code below can read value.data
          // without guarding value itself.
          if (value?.status !== 'success') {
            void this.sysprvd.showAlert('OOPS!', asText(value?.message));
            return;
          }
          const user: unknown = value.data?.User;
          if (!isRecord(user)) return;
          this.remember('candidate_id', user['candidate_id']);
          void this.navigation.setRoot('page-student-dashboard');
        },
        failure: () => this.doErrorAlert('OOPS!', 'Network error'),
      },
    );
  }

  /**
   * Sends no request: it checks that both entries are filled and hands them to the next screen as
   * parameters.
   */
  ForgotPassword(): void {
    const forgot_username = this.forgot_username();
    const forgot_choose_type = this.forgot_choose_type();
    if (forgot_username === '') return this.sysprvd.toast('Username is required');
    if (forgot_choose_type === '') return this.sysprvd.toast('User Type is required');
    // The new password alone would not tell the server whose password it is.
    void this.navigation.setRoot('page-forgot-password', { forgot_username, forgot_choose_type });
  }

  /**
   * Hides the button box and shows the given panel. It does not close a panel that is already
   * open, so a caller that switches between panels must hide the others itself.
   */
  private openPanel(title: string, panel: WritableSignal<boolean>): void {
    this.button_box.set(true);
    this.login_title.set(title);
    panel.set(false);
  }

  private fetchSalt(role: OfficeRole): void {
    void this.examOffice.salt(
      role,
      { username: this.user_name() },
      {
        answer: (value) => {
          // Both roles write the same signal, so the answer that arrives last decides the salt. An
          // answer without success 1 leaves the previous salt in place.
          if (flagIs(value?.success, 1)) this.enc_username.set(asText(value.data));
        },
        failure: () => void this.sysprvd.showNetworkError(),
      },
    );
  }

  /**
   * Runs the sign-in shared by principal and examiner. Name, password and salt are all taken
   * before the first await, so what is typed while the digests are computed cannot mix into this
   * attempt.
   */
  private async officeSignIn(role: OfficeSignIn): Promise<void> {
    const username = this.user_name();
    if (username === '') return this.sysprvd.toast('Username is required');
    if (role.password === '') return this.sysprvd.toast('Passowrd is required');
    // The salt held at the tap: a salt request still out does not count for this attempt.
    const salt = this.enc_username();
    // The password is digested first, the salt is put in front of that hex text, and the whole is
    // digested again. With the salt "ab" the second digest covers "ab" followed by 64 hex digits,
    // 66 characters in all. The server can match the result only if order and letter case stay the
    // same.
    const sent = await this.digest.sha256Hex(salt + (await this.digest.sha256Hex(role.password)));
    await this.examOffice.signIn(
      role.userType,
      { username, password: sent },
      {
        answer: (value) => {
          // The meaning of data depends on success: with 0 it is the text to show, with 1 it must
          // be a record holding the username. Other combinations end here without signing in.
          if (flagIs(value?.success, 0)) {
            this.doErrorAlert('OOPS!', asText(value.data));
            return;
          }
          if (!flagIs(value?.success, 1) || !isRecord(value.data)) return;
          this.events.publish('user:login');
          // Stores the name from the answer, not the one typed.
          this.remember('user_id', value.data['username']);
          this.remember('user_type', role.userType);
          this.sysprvd.toast('Login success!');
          void this.navigation.setRoot(role.screen);
          // Despite its name the method shows any title and text; it is called after the move so
          // that the welcome belongs to the new screen.
          this.doErrorAlert('Success!', role.welcome);
        },
        failure: () => this.doErrorAlert('OOPS!', 'Network error'),
      },
    );
  }

  /** Not awaited: the store runs its writes in order, so the next screen reads them all the same. */
  private remember(key: StoreKey, value: unknown): void {
    // A failed write does not stop the sign-in. The catch keeps it from becoming an unhandled
    // rejection and logs the key without the value.
    this.store.set(key, storable(value)).catch(() => console.debug('Sign-in key not stored:', key));
  }
}
