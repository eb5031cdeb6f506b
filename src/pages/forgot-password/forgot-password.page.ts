import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { Navigation } from '../../providers/navigation';
import { RequestProvider, address } from '../../providers/request.provider';
import { SystemProvider } from '../../providers/system.provider';

@Component({
  selector: 'page-forgot-password',
  templateUrl: 'forgot-password.page.html',
  styleUrl: 'forgot-password.page.scss',
  imports: [IonButton, IonContent, IonIcon, IonInput],
})
export class ForgotPasswordPage {
  readonly sysprvd = inject(SystemProvider);
  private readonly requests = inject(RequestProvider);
  private readonly navigation = inject(Navigation);

  /** Whose password this is, as named on the login screen. */
  readonly forgot_username = input('');
  readonly forgot_choose_type = input('');

  readonly new_password = signal('');
  readonly confirm_password = signal('');

  goToHome(): void {
    void this.navigation.setRoot('page-home');
  }

  // The confirmation only has to be filled in: the two entries are not compared, and only the
  // new password is sent.
  submitForgotPassword(): void {
    const password = this.new_password();
    if (password === '') return this.sysprvd.toast('New Password is required');
    if (this.confirm_password() === '') return this.sysprvd.toast('Confirm Passowrd is required');
    const fields = [
      ['password', password],
      ['username', this.forgot_username()],
      ['user_type', this.forgot_choose_type()],
    ] as const;
    void this.requests.form(address(this.sysprvd.routeUrl, 'ForgotPasswordSubmit'), fields, {
      answer: (value) => console.debug('Password reset answer:', value),
      failure: () => void this.sysprvd.showAlert('OOPS!', 'Network error'),
    });
  }
}
