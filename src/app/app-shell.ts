import { ApplicationRef, Component, ElementRef, inject, signal, viewChild, type Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomePage } from '../pages/home/home.page';
import { DeviceShell } from '../providers/device-shell';
import { DeviceStore } from '../providers/device-store';
import { Events } from '../providers/events';
import { KeptAttendance } from '../providers/kept-attendance';
import { Menu } from '../providers/menu';
import { Navigation, type ScreenTag } from '../providers/navigation';
import { ExamOfficeClient } from '../providers/exam-office.client';
import { SystemProvider } from '../providers/system.provider';
import { nextTask } from './next-task';
import { SideMenu } from './side-menu';
import { StartUp } from './start-up';

/** The first screen for a stored `user_type`; exact match, letter case included. */
const FIRST_SCREEN = new Map<unknown, ScreenTag>([
  ['principal', 'page-dashboard'],
  ['examiner', 'page-examinar-dashboard'],
  ['student', 'page-student-details'],
]);

@Component({
  selector: 'app-root',
  templateUrl: 'app-shell.html',
  imports: [IonApp, IonMenu, IonNav, SideMenu],
})
export class AppShell {
  private readonly store = inject(DeviceStore);
  private readonly events = inject(Events);
  private readonly menu = inject(Menu);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DeviceShell);
  private readonly system = inject(SystemProvider);
  private readonly keptAttendance = inject(KeptAttendance);
  private readonly examOffice = inject(ExamOfficeClient);
  private readonly app = inject(ApplicationRef);
  private readonly startUp = inject(StartUp);

  // The start is drawn in steps, each in a task of its own, so that none holds a slow phone's
  // taps for long: the app's frame, the navigation root, the side menu, the home screen in the root.
  readonly appDrawn = signal(false);
  readonly navigationDrawn = signal(false);
  readonly menuDrawn = signal(false);
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  /** Until then the shell keeps the boot screen's bar, which the page showed while the code came. */
  readonly homeShown = signal(false);
  readonly login_check_id = signal(false);
  private readonly nav = viewChild(IonNav, { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    this.initializeApp();
    const userId = this.store.get('user_id');
    this.listenToLoginEvents();
    userId.then((id) => this.chooseFirstScreen(id)).catch(() => undefined);
    void this.drawInSteps();
  }

  /**
   * Each step is drawn at once rather than in the next frame, whose layout would make one long
   * task of the two.
   */
  private async drawInSteps(): Promise<void> {
    for (const step of [
      () => this.appDrawn.set(true),
      () => this.navigationDrawn.set(true),
      // Before the home screen, which switches the menu off: a menu not yet there would miss it.
      () => this.menuDrawn.set(true),
      () => this.rootPage.set(HomePage),
    ]) {
      await nextTask();
      step();
      this.app.tick();
    }
    await nextTask();
    this.startUp.startDrawn();
    void this.startUp.over.then(() => this.system.prepareFeedback());
    // Attendance an earlier run could not send goes as soon as the start is drawn.
    void this.keptAttendance.start();
  }

  /**
   * Moves are handed to the navigation root once it shows its own first screen: until it has
   * loaded it would put that screen over any screen set before, and a phone's store can answer
   * the start-up choice that early.
   */
  navigationShown(): void {
    this.homeShown.set(true);
    this.navigation.attach(this.nav()!.nativeElement);
  }

  initializeApp(): void {
    this.device
      .ready()
      .then(async () => {
        // The splash screen does not hide by itself: a status bar that cannot be styled must not
        // keep it over the application for good.
        await this.device.styleStatusBar(this.device.platformName() === 'android').catch((err) => console.debug('Status bar not styled', err));
        await this.device.hideSplash();
      })
      .catch((err) => console.debug('Platform preparation failed', err));
  }

  listenToLoginEvents(): void {
    this.events.subscribe('user:login', () => this.login_check_id.set(true));
    this.events.subscribe('user:logout', () => this.login_check_id.set(false));
  }

  private async chooseFirstScreen(userId: unknown): Promise<void> {
    if (userId === null) return;
    const userType = await this.store.get('user_type');
    this.login_check_id.set(true);
    const screen = FIRST_SCREEN.get(userType);
    if (screen) await this.navigation.setRoot(screen);
  }

  async logout(): Promise<void> {
    await this.menu.close();
    await this.doLogoutAlert();
  }

  async doLogoutAlert(): Promise<void> {
    const alerts = await this.system.alerts();
    const alert = await alerts.create({
      header: 'OOPS!',
      message: 'Are you sure to logout?',
      backdropDismiss: false,
      buttons: [
        { text: 'Yes', handler: () => void this.logoutProfile() },
        { text: 'No', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * Ends the office sign-in on the service first, so that this browser's cookie opens nothing
   * more, then on the phone, whether the service answered or not.
   */
  async logoutProfile(): Promise<void> {
    await this.examOffice.signOut();
    for (const key of ['user_id', 'user_type', 'degree_id', 'reg_no'] as const) {
      this.store.remove(key).catch(() => undefined);
    }
    this.login_check_id.set(false);
    this.navigation.setRoot('page-home');
  }
}
