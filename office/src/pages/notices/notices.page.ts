import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonProgressBar, IonSegment, IonSegmentButton, IonLabel, IonTextarea } from '@ionic/angular';
import type { Notice } from '@contract/notices';
import { collegeStamp } from '../../app/dates';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';
import { AskFirst } from '../../app/ask-first';

type AttachmentKind = 'none' | 'address' | 'pdf';

/** The largest PDF the services take for a notice. */
const LARGEST_PDF = 10 * 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

@Component({
  selector: 'office-notices',
  templateUrl: './notices.page.html',
  styleUrl: './notices.page.scss',
  imports: [PageHeader, IonButton, IonContent, IonInput, IonLabel, IonProgressBar, IonSegment, IonSegmentButton, IonTextarea],
})
export class NoticesPage {
  private readonly api = inject(OfficeApi);
  readonly stamp = collegeStamp;
  private readonly ask = inject(AskFirst);
  readonly board = signal<Notice[]>([]);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);

  readonly heading = signal('');
  readonly description = signal('');
  readonly attachmentKind = signal<AttachmentKind>('none');
  readonly address = signal('');
  readonly pdf = signal<File | null>(null);
  readonly posting = signal(false);
  /** How much of the notice has gone, 0 to 1, while it goes. */
  readonly sent = signal(0);

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.board.set(await this.api.get<Notice[]>('notices'));
    } catch (error) {
      this.say(error);
    }
  }

  choosePdf(input: HTMLInputElement): void {
    const file = input.files?.[0] ?? null;
    // Refused here rather than after the whole file has gone over a slow line.
    if (file && file.size > LARGEST_PDF) {
      this.notice.set({ text: `${file.name} is ${megabytes(file.size)}: a notice's PDF may be at most 10 MB. Choose a smaller file.`, bad: true });
      input.value = '';
      this.pdf.set(null);
      return;
    }
    this.notice.set(null);
    this.pdf.set(file);
  }

  async post(): Promise<void> {
    const form = new FormData();
    form.append('heading', this.heading().trim());
    form.append('description', this.description());
    if (this.attachmentKind() === 'address') form.append('attachment', this.address().trim());
    const pdf = this.pdf();
    if (this.attachmentKind() === 'pdf' && pdf) form.append('pdf', pdf, pdf.name);
    this.posting.set(true);
    this.sent.set(0);
    try {
      await this.api.upload('notices', form, (fraction) => this.sent.set(fraction));
      this.notice.set({ text: `Posted "${this.heading().trim()}": it is on the phone app's home screen now.`, bad: false });
      this.heading.set('');
      this.description.set('');
      this.address.set('');
      this.pdf.set(null);
      this.attachmentKind.set('none');
      await this.load();
    } catch (error) {
      this.say(error);
    } finally {
      this.posting.set(false);
    }
  }

  async remove(notice: Notice): Promise<void> {
    const remove = await this.ask.confirm({ header: 'Remove this notice?', message: `"${notice.heading}" leaves the board of every phone.`, yes: 'Remove', no: 'Keep it' });
    if (!remove) return;
    try {
      await this.api.delete(`notices/${notice.id}`);
      this.notice.set({ text: `Removed "${notice.heading}".`, bad: false });
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
