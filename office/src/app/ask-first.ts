import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

export interface Question {
  header: string;
  /** What will happen, in words the clerk can weigh. */
  message: string;
  /** The button that does it. */
  yes: string;
  /** The button that leaves everything as it is. */
  no: string;
}

/** Asks before an action that changes the college's records in one click; true only when the clerk chose to go on. */
@Injectable({ providedIn: 'root' })
export class AskFirst {
  private readonly alerts = inject(AlertController);

  async confirm({ header, message, yes, no }: Question): Promise<boolean> {
    const ask = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await ask.present();
    return (await ask.onDidDismiss()).role === 'confirm';
  }
}
