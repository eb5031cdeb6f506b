/*
 * Signs an office user in through the shared Session, with signals holding the typed fields, the
 * refusal text and a busy flag. Each attempt clears the previous refusal, and busy drops again on
 * success and failure alike.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonNote } from '@ionic/angular';
import { Refused } from '../../app/api';
import { Session } from '../../app/session';

@Component({
  selector: 'office-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  imports: [FormsModule, IonButton, IonContent, IonInput, IonNote],
  host: { class: 'ion-page' },
})
export class SignInPage {
  private readonly session = inject(Session);
  readonly username = signal('');
  readonly password = signal('');
  readonly refusal = signal('');
  readonly busy = signal(false);

  async signIn(): Promise<void> {
    // A second submit during a running attempt stops here.
    if (this.busy()) return;
    this.busy.set(true);
    this.refusal.set('');
    try {
      // Only the username is trimmed.
      await this.session.signIn(this.username().trim(), this.password());
    } catch (error) {
      this.refusal.set(error instanceof Refused ? error.message : 'Signing in failed. Try again.');
    } finally {
      this.busy.set(false);
    }
  }
}
