import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import type { Expired, PhotoPolicy } from '@contract/photos';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';
import { counted } from '../../app/counted';
import { collegeDate } from '../../app/dates';

@Component({
  selector: 'office-photos',
  templateUrl: './photos.page.html',
  imports: [PageHeader, IonButton, IonContent],
})
export class PhotosPage {
  private readonly api = inject(OfficeApi);
  readonly policy = signal<PhotoPolicy | null>(null);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly busy = signal(false);
  /** The removal cannot be undone: it is asked for twice. */
  readonly confirming = signal(false);
  readonly counted = counted;
  readonly dateText = collegeDate;

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.policy.set(await this.api.get<PhotoPolicy>('photos'));
    } catch (error) {
      this.say(error);
    }
  }

  async expire(): Promise<void> {
    this.busy.set(true);
    try {
      const { attendances, files } = await this.api.post<Expired>('photos/expire', {});
      this.notice.set({ text: `Removed the photographs of ${counted(attendances, 'attendance')} (${counted(files, 'file')}). Their marks and history are kept.`, bad: false });
    } catch (error) {
      this.say(error);
    } finally {
      this.busy.set(false);
      this.confirming.set(false);
    }
    await this.load();
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
