import { Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../environments/environment';

export type ToastStyle = 'default' | 'warning';

/** The server addresses and the four kinds of feedback every screen gives. */
@Injectable({ providedIn: 'root' })
export class SystemProvider {
  // Every start shows the loading overlay before its first request goes out: it comes with the app.
  private readonly loaders = inject(LoadingController);
  private toastMaker?: Promise<ToastController>;
  private alertMaker?: Promise<AlertController>;

  /** Root of the exam-office server. */
  readonly baseUrl = `${environment.examOfficeRoot}/`;
  /** The exam-office attendance API. */
  readonly routeUrl = `${this.baseUrl}Attendanceapi/`;
  /** The undergraduate attendance service. */
  readonly demoUrl = `${environment.undergraduateRoot}/Attendance/`;

  async showToast(text: string, position: 'bottom', duration: number, style: ToastStyle): Promise<void> {
    const toasts = await (this.toastMaker ??= this.controller(import('@ionic/angular/toast-controller').then((m) => m.ToastController)));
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
   * Ionic's alert maker. Alerts and toasts are fetched the first time one is needed, so that the
   * start of the application does not wait for code that most starts never run.
   */
  alerts(): Promise<AlertController> {
    return (this.alertMaker ??= this.controller(import('@ionic/angular/alert-controller').then((m) => m.AlertController)));
  }

  // Ionic's overlay makers hold no state and need nothing injected.
  private async controller<T>(loaded: Promise<new () => T>): Promise<T> {
    const Maker = await loaded;
    return new Maker();
  }

  showNetworkError(): Promise<void> {
    return this.showAlert('OOPS!', 'Network error.');
  }
}
