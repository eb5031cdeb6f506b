import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../environments/environment';
import { loadOnce } from './load-once';

export type ToastStyle = 'default' | 'warning';

/** The server addresses and the four kinds of feedback every screen gives. */
@Injectable({ providedIn: 'root' })
export class SystemProvider {
  // Every start shows the loading overlay before its first request goes out: it comes with the app.
  private readonly loaders = inject(LoadingController);
  // Ionic's overlay makers hold no state and need nothing injected.
  private readonly toasts = loadOnce(() => import('@ionic/angular/toast-controller').then((m) => new m.ToastController()));
  /** Ionic's alert maker, for the screens whose alerts have buttons of their own. */
  readonly alerts = loadOnce(() => import('@ionic/angular/alert-controller').then((m) => new m.AlertController()));

  /** Root of the exam-office server. */
  readonly baseUrl = `${environment.examOfficeRoot}/`;
  /** The exam-office attendance API. */
  readonly routeUrl = `${this.baseUrl}Attendanceapi/`;
  /** The undergraduate attendance service. */
  readonly demoUrl = `${environment.undergraduateRoot}/Attendance/`;

  async showToast(text: string, position: 'bottom', duration: number, style: ToastStyle): Promise<void> {
    const toasts = await this.toasts();
    const toast = await toasts.create({ message: text, position, duration, cssClass: `toast-class ${style}` });
    toast.onDidDismiss().then(() => console.debug('Dismissed toast'));
    await toast.present();
  }

  /** The three-second notice at the foot of the screen with which the screens answer a form check. */
  toast(text: string, style: ToastStyle = 'default'): void {
    void this.showToast(text, 'bottom', 3000, style);
  }

  /** A new loading overlay, not yet shown: the caller presents it and closes it. */
  showLoader(): Promise<HTMLIonLoadingElement> {
    return this.loaders.create({ message: 'Loading please wait...' });
  }

  async showAlert(title: string, subTitle: string): Promise<void> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header: title,
      message: subTitle,
      buttons: ['Ok'],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /**
   * Fetches the alert and toast code, which the start does not wait for, once the start is over:
   * a screen must be able to speak after the network has gone, and most of what they say then is
   * that it has gone.
   */
  prepareFeedback(): void {
    for (const load of [this.alerts, this.toasts]) load().catch((err) => console.debug('Feedback code not fetched yet', err));
  }

  showNetworkError(): Promise<void> {
    return this.showAlert('OOPS!', 'Network error.');
  }
}
