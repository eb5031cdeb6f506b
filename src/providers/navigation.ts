import { Injectable, InjectionToken, inject, type Type } from '@angular/core';

/** Every screen's tag, its component's selector; the screen register names a screen for each. */
export type ScreenTag =
  | 'page-home'
  | 'page-cover'
  | 'page-list'
  | 'page-login'
  | 'page-forgot-password'
  | 'page-dashboard'
  | 'page-table'
  | 'page-student-details'
  | 'page-student-attendence'
  | 'page-attendance-table'
  | 'page-examinar-dashboard'
  | 'page-teacher-dashboard'
  | 'page-student-attendance-submit'
  | 'page-studen-checkin-modal'
  | 'page-student-attendance-upgrade'
  | 'page-student-dashboard';

/** Gives a screen's component, loading its code first if need be. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** Named values handed to the next screen; each becomes an input of that screen. */
export type ParameterRecord = Record<string, unknown>;

/** The screen register: how to load each screen by its tag. */
export const SCREEN_LOADERS = new InjectionToken<Record<ScreenTag, ScreenLoader>>('screen loaders');

/** The single navigation root (`ion-nav`) in which every screen lives; screens are named by tag. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly loaders = inject(SCREEN_LOADERS);
  private attachNav!: (nav: HTMLIonNavElement) => void;
  // A move asked for before the shell has rendered its root waits for it.
  private readonly nav = new Promise<HTMLIonNavElement>((resolve) => (this.attachNav = resolve));
  // Moves reach the root in the order they were asked for, even when an earlier one waits for its
  // screen's code and a later one does not: the last move asked for is the one that stays.
  private queue: Promise<unknown> = Promise.resolve();

  /** Called once by the shell with its `ion-nav`. */
  attach(nav: HTMLIonNavElement): void {
    this.attachNav(nav);
  }

  /** Discards the whole stack and shows a new instance of the screen. */
  setRoot(screen: ScreenTag, params?: ParameterRecord): Promise<void> {
    return this.enqueue(screen, this.loaders[screen](), (nav, page) => nav.setRoot(page!, params));
  }

  /** Puts a new instance of the screen on top; the screen below keeps its state. */
  push(screen: ScreenTag, params?: ParameterRecord): Promise<void> {
    return this.enqueue(screen, this.loaders[screen](), (nav, page) => nav.push(page!, params));
  }

  pop(): Promise<void> {
    return this.enqueue('the screen below', Promise.resolve(null), (nav) => nav.pop());
  }

  /**
   * Hands the move to the root once the moves asked for before it have been handed over and its
   * screen's code is there. A screen whose code cannot be fetched (the phone went offline) leaves
   * the current screen in place.
   */
  private enqueue(screen: string, page: Promise<Type<unknown> | null>, apply: (nav: HTMLIonNavElement, page: Type<unknown> | null) => Promise<boolean>): Promise<void> {
    const handed = this.queue.then(async () => {
      const [nav, component] = await Promise.all([this.nav, page]);
      // Wrapped, so that the queue moves on once the root has the move, not when its animation ends.
      return { done: apply(nav, component) };
    });
    this.queue = handed.catch(() => undefined);
    return handed.then(
      async ({ done }) => void (await done),
      (err) => console.debug('Screen not opened:', screen, err),
    );
  }
}
