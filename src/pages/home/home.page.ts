import { Component, inject, signal } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { nextTask } from '../../app/next-task';
import { FooterCredit } from '../../components/footer-credit';
import { BrowserOpener } from '../../providers/browser-opener';
import { DeviceStore, type StoreKey } from '../../providers/device-store';
import { Menu } from '../../providers/menu';
import { Navigation, type ScreenTag } from '../../providers/navigation';
import { ExamOfficeClient } from '../../providers/exam-office.client';
import { SystemProvider } from '../../providers/system.provider';

/** A notice as the exam-office server sends it; only these fields are used. */
export interface Notice {
  heading?: unknown;
  description?: unknown;
  attach_file_name?: unknown;
}

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [FooterCredit, IonMenuButton, IonRippleEffect],
})
export class HomePage {
  readonly sysprvd = inject(SystemProvider);
  private readonly examOffice = inject(ExamOfficeClient);
  private readonly store = inject(DeviceStore);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(Menu);
  private readonly browser = inject(BrowserOpener);

  // A list element that is not a record shows as an empty entry rather than breaking the board.
  readonly notice = signal<ReadonlyArray<Notice | null>>([]);
  /** Whether the board shows the notices last sent, the services being out of reach. */
  readonly lastSeen = signal(false);

  readonly laterSlides = ['assets/imgs/slide-4.jpg', 'assets/imgs/slide-3.jpg'];
  readonly laterSlidesShown = signal(false);

  constructor() {
    this.menu.enable(false);
    // The sign-in checks go out at once: a signed-in teacher or student is passed on without
    // waiting for the notice board, whose overlay comes in a task after the screen's first draw.
    void nextTask().then(() => this.getNotice());
    this.passOnWhenSignedIn('teacher_id', 'page-teacher-dashboard');
    this.passOnWhenSignedIn('candidate_id', 'page-student-dashboard');
  }

  getNotice(): Promise<void> {
    return this.examOffice.notices({
      answer: (value) => {
        const board: unknown = value?.Data?.Noticeboard;
        if (!Array.isArray(board)) return;
        this.notice.set(board);
        this.store.set('last_notices', JSON.stringify(board)).catch((err) => console.debug('Notices not kept', err));
      },
      failure: (why) => {
        void this.sysprvd.showNetworkError();
        if (why === 'unreachable') void this.showLastNotices();
      },
    });
  }

  /** A phone without a network still shows what the college last said, marked as such. */
  private async showLastNotices(): Promise<void> {
    const text = await this.store.get('last_notices').catch(() => null);
    let board: unknown;
    try {
      board = typeof text === 'string' ? JSON.parse(text) : null;
    } catch {
      return;
    }
    if (!Array.isArray(board)) return;
    this.notice.set(board);
    this.lastSeen.set(true);
  }

  /**
   * The attachment address comes from the server and goes to the system browser, so only web
   * addresses are handed on; anything else (a script or file address, an empty one) stays here.
   */
  openUrl(url: unknown): void {
    const target = webAddress(url);
    if (target === null) {
      console.debug('Notice attachment not opened:', url);
      return;
    }
    this.browser.open(target).catch((err) => console.debug('Notice attachment could not be opened', err));
  }

  /**
   * Once the first picture has ended, loaded or failed (a failure must not keep the others away),
   * and its frame has been painted: a timer set in the frame's callback runs after that paint.
   */
  showLaterSlides(): void {
    requestAnimationFrame(() => setTimeout(() => this.laterSlidesShown.set(true)));
  }

  goTologin(): void {
    this.navigation.setRoot('page-login');
  }

  /** An empty text counts as signed out, as does a read that fails. */
  private passOnWhenSignedIn(key: StoreKey, screen: ScreenTag): void {
    this.store.get(key).then(
      (value) => {
        if (value !== null && value !== '') this.navigation.setRoot(screen);
      },
      () => undefined,
    );
  }
}

/** The address in its normal written form when it is an http or https one, else null. */
function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
