import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { environment } from '../environments/environment';

export type ToastStyle = 'default' | 'warning';

/** The server addresses and the four kinds of feedback every screen gives. */
@Injectable({ providedIn: 'root' })
export class SystemProvider {
  private readonly toasts = inject(ToastController);
  private readonly loaders = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** Root of the exam-office server. */
  readonly baseUrl = `${environment.examOfficeRoot}/`;
  /** The exam-office attendance API. */
  readonly routeUrl = `${this.baseUrl}Attendanceapi/`;
  /** The undergraduate attendance service. */
  readonly demoUrl = `${environment.undergraduateRoot}/Attendance/`;

  async showToast(text: string, position: 'bottom', duration: number, style: ToastStyle): Promise<void> {
    const toast = await this.toasts.create({ message: text, position, duration, cssClass: `toast-class ${style}` });
    toast.onDidDismiss().then(() => console.debug('Dismissed toast'));
    await toast.present();
  }

  /** A new loading overlay, not yet shown: the caller presents it and closes it. */
  showLoader(): Promise<HTMLIonLoadingElement> {
    return this.loaders.create({ message: 'Loading please wait...' });
  }

  async showAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message: subTitle,
      buttons: ['Ok'],
      backdropDismiss: false,
    });
    await alert.present();
  }

  showNetworkError(): Promise<void> {
    return this.showAlert('OOPS!', 'Network error.');
  }
}
