import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { asText } from '../../providers/answer-values';
import { Navigation } from '../../providers/navigation';
import { ExamOfficeClient } from '../../providers/exam-office.client';
import { SystemProvider } from '../../providers/system.provider';

@Component({
  selector: 'page-forgot-password',
  templateUrl: 'forgot-password.page.html',
  styleUrl: 'forgot-password.page.scss',
  imports: [IonButton, IonContent, IonIcon, IonInput],
})
export class ForgotPasswordPage {
  readonly sysprvd = inject(SystemProvider);
  private readonly examOffice = inject(ExamOfficeClient);
  private readonly navigation = inject(Navigation);

  /** Whose password this is, as named on the login screen. */
  readonly forgot_username = input('');
  readonly forgot_choose_type = input('');

  readonly new_password = signal('');
  readonly confirm_password = signal('');

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  goToHome(): void {
    void this.navigation.setRoot('page-home');
  }

  // A new password the user did not type twice alike would, once the office approves it, lock them
  // out: the two must match before anything is sent, and only the new password goes out.
  submitForgotPassword(): void {
    const password = this.new_password();
    if (password === '') return this.sysprvd.toast('New Password is required');
    if (this.confirm_password() === '') return this.sysprvd.toast('Confirm Passowrd is required');
    if (this.confirm_password() !== password) return this.sysprvd.toast('The two passwords differ');
    const asked = { password, username: this.forgot_username(), user_type: this.forgot_choose_type() };
    void this.examOffice.requestReset(asked, {
      answer: (value) => {
        console.debug('Password reset answer:', value);
        this.tellAnswer(value);
      },
      failure: () => void this.sysprvd.showAlert('OOPS!', 'Network error'),
    });
  }

  /** The service's word on the request: received for the office to confirm, or why it was refused. */
  private tellAnswer(value: { message?: unknown; status?: unknown } | null): void {
    const message = asText(value?.message);
    if (message === '') return;
    void this.sysprvd.showAlert(value?.status === 'error' ? 'OOPS!' : 'Success!', message);
  }
}
