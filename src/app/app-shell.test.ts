/*
 * Drives the application shell from its start to its logout and checks what it draws, what it
 * keeps in the store and which screens it asks for. The providers are set up before the shell is
 * created, because its constructor already reads the stored sign-in and begins the drawing. The
 * start-up and logout groups read a list of recorded moves, while the others put in the real
 * navigation and look at the screens under ion-nav. As the start runs over several tasks, the
 * tests wait for a drawn element before they judge. The last group also checks the register of
 * screens and its loaders.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceShell } from '../providers/device-shell';
import { DeviceStore, type StoreKey } from '../providers/device-store';
import { Events } from '../providers/events';
import { Menu } from '../providers/menu';
import { Injectable, reflectComponentType, type Type } from '@angular/core';
import { Navigation, SCREEN_LOADERS, type ScreenTag } from '../providers/navigation';
import { createScreen, sentSignOut, settle, setUpScreenTest, shownAlerts, SIGN_OUT_ENDS, tapAlertButton } from '../testing/screen-test-bed';
import { AppShell } from './app-shell';
import { SCREENS } from './screens';

// The menu's code comes after the start, as in the app's own build.
beforeEach(async () => {
  // The shell names its template by templateUrl, so compilation is awaited here; one test below
  // creates the component synchronously and could not wait for it.
  TestBed.configureTestingModule({ imports: [AppShell] });
  await TestBed.compileComponents();
});

/**
 * Stands in for the device and notes each preparation step in the order it happens, so that a test
 * can compare the whole sequence at once. Asking for the platform's name is not noted.
 */
class FakeDeviceShell {
  readonly calls: string[] = [];
  constructor(
    private readonly name: string,
    private readonly statusBarFails = false,
  ) {}
  async ready() {
    this.calls.push('ready');
    return 'dom';
  }
  platformName() {
    return this.name;
  }
  async styleStatusBar(light: boolean) {
    // Throws before the call is noted, so a failed styling leaves no entry: the list then reads
    // ready, splash hidden.
    if (this.statusBarFails) throw new Error('no status bar');
    this.calls.push(light ? 'light' : 'default');
  }
  async hideSplash() {
    this.calls.push('splash hidden');
  }
}

// The start is drawn over several tasks, which a loaded machine spreads over far more than a frame.
const DRAWN = { timeout: 10_000 };

/**
 * Starts a shell over a given store and platform and returns once the home screen is in the
 * navigation root.
 */
async function startShell(stored: Partial<Record<StoreKey, string | number>>, platform = 'web', statusBarFails = false) {
  const device = new FakeDeviceShell(platform, statusBarFails);
  const kit = setUpScreenTest([{ provide: DeviceShell, useValue: device }]);
  const store = TestBed.inject(DeviceStore);
  // The keys are written before the shell is created, since its constructor reads user_id straight
  // away; a key stored later would miss the choice of the first screen.
  for (const [key, value] of Object.entries(stored)) await store.set(key as StoreKey, value);
  const fixture = await createScreen(AppShell);
  await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-nav > page-home')).not.toBeNull(), DRAWN);
  await settle();
  // The home screen asks for the notices; this test is about the shell alone.
  kit.http.match(() => true);
  return { kit, fixture, shell: fixture.componentInstance, store, device };
}

describe('AppShell start-up', () => {
  // The shell tests user_id against null alone, so an empty string or the number 7 still counts as
  // signed in. The user_type must then match exactly: 'Principal' finds no screen, yet the sign-in
  // flag is already set, which gives first null with checked true. Without a user_id the type is
  // not even read.
  it.each([
    { stored: {}, first: null, checked: false },
    { stored: { user_id: 'p1', user_type: 'principal' }, first: 'page-dashboard', checked: true },
    { stored: { user_id: 'e1', user_type: 'examiner' }, first: 'page-examinar-dashboard', checked: true },
    { stored: { user_id: 's1', user_type: 'student' }, first: 'page-student-details', checked: true },
    { stored: { user_id: '', user_type: 'examiner' }, first: 'page-examinar-dashboard', checked: true },
    { stored: { user_id: 7, user_type: 'principal' }, first: 'page-dashboard', checked: true },
    { stored: { user_id: 'p1' }, first: null, checked: true },
    { stored: { user_id: 'p1', user_type: 'Principal' }, first: null, checked: true },
    { stored: { user_id: 'p1', user_type: 'teacher' }, first: null, checked: true },
    { stored: { user_type: 'principal' }, first: null, checked: false },
  ])('stored $stored: first screen $first', async ({ stored, first, checked }) => {
    const { kit, fixture, shell } = await startShell(stored);
    // Comparing the whole list of root moves also catches a second move, not just a wrong one.
    const roots = kit.navigation.moves.filter((m) => m.op === 'setRoot').map((m) => m.page);
    expect(roots).toEqual(first ? [first] : []);
    expect(shell.login_check_id()).toBe(checked);
    // The navigation root itself shows exactly one home screen from the start.
    expect(fixture.nativeElement.querySelectorAll('page-home').length).toBe(1);
  });

  // The flag given to styleStatusBar is true for android alone, hence 'light' there and 'default'
  // on ios and web. In the last case the styling fails, and the splash screen must still be
  // hidden.
  it.each([
    { platform: 'android', fails: false, calls: ['ready', 'light', 'splash hidden'] },
    { platform: 'ios', fails: false, calls: ['ready', 'default', 'splash hidden'] },
    { platform: 'web', fails: false, calls: ['ready', 'default', 'splash hidden'] },
    { platform: 'android', fails: true, calls: ['ready', 'splash hidden'] },
  ])('on $platform (status bar failing: $fails) prepares $calls', async ({ platform, fails, calls }) => {
    // The failing case logs through console.debug; the spy keeps that out of the test output and
    // is taken off before the assertion.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { device } = await startShell({}, platform, fails);
    debug.mockRestore();
    expect(device.calls).toEqual(calls);
  });

  // The flag is read directly after each publish, with no wait between, so this also requires that
  // subscribers run within the publish call.
  it('follows the sign-in events', async () => {
    const { shell } = await startShell({});
    const events = TestBed.inject(Events);
    events.publish('user:login');
    expect(shell.login_check_id()).toBe(true);
    events.publish('user:logout');
    expect(shell.login_check_id()).toBe(false);
  });
});

describe('AppShell with the real navigation root', () => {
  /** A store that answers at once, as a phone's own store may before the navigation root has loaded. */
  class QuickStore {
    constructor(private readonly keys: Partial<Record<StoreKey, string>>) {}
    async get(key: StoreKey) {
      // A missing key must come back as null: the shell compares with null strictly, and undefined
      // would pass for a signed-in user.
      return this.keys[key] ?? null;
    }
  }

  /** The real navigation root, noting which screens it shows when it starts taking moves. */
  @Injectable()
  class WatchedNavigation extends Navigation {
    readonly shownAtAttach: string[][] = [];
    override attach(nav: HTMLIonNavElement): void {
      // The look is taken before the real attach runs, so it shows the root as it stood before
      // navigation could move anything. Pages that Ionic still marks invisible are left out.
      const screens = Array.from(nav.children).filter((page) => !page.classList.contains('ion-page-invisible'));
      this.shownAtAttach.push(screens.map((page) => page.tagName.toLowerCase()));
      super.attach(nav);
    }
  }

  it('takes moves only once the navigation root shows its first screen, so none is lost under it', async () => {
    const kit = setUpScreenTest([
      { provide: DeviceShell, useValue: new FakeDeviceShell('android') },
      { provide: DeviceStore, useValue: new QuickStore({ user_id: 'p1', user_type: 'principal' }) },
      { provide: Navigation, useClass: WatchedNavigation },
    ]);
    const fixture = await createScreen(AppShell);
    const shown = () => {
      // Screens send requests as they appear, so each look also takes the pending ones out of the
      // test backend.
      kit.http.match(() => true);
      return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-nav > *'), (page) => page.tagName.toLowerCase());
    };
    await vi.waitFor(() => expect(shown()).toContain('page-dashboard'), DRAWN);
    // The extra wait gives a late home screen time to land over the dashboard; the exact list
    // below would then hold more than the one page.
    await settle(100);
    expect(shown()).toEqual(['page-dashboard']);
    expect((TestBed.inject(Navigation) as WatchedNavigation).shownAtAttach[0]).toEqual(['page-home']);
  });
});

describe('AppShell drawn in steps', () => {
  const startReal = () =>
    setUpScreenTest([
      { provide: DeviceShell, useValue: new FakeDeviceShell('web') },
      { provide: Menu, useClass: Menu },
      { provide: Navigation, useClass: Navigation },
    ]);
  // Presence alone is not enough: Ionic inserts a page as invisible first, and the screen is still
  // blank to the user at that point.
  const homeShown = () => document.querySelector('ion-nav > page-home:not(.ion-page-invisible)');

  it("keeps the boot screen's bar until the home screen shows, so that no frame of the start is blank", async () => {
    startReal();
    // As at bootstrap, the shell is created and checked in one task; a frame may come after any task.
    const fixture = TestBed.createComponent(AppShell);
    fixture.detectChanges();
    const shell = fixture.nativeElement as HTMLElement;
    const blank: string[] = [];
    // Looks once per task until the home screen shows. Whenever neither that screen nor the boot
    // bar is there, the shell's markup is kept, so a failure prints what was on the page.
    const look = () => {
      if (homeShown()) return;
      if (!shell.querySelector('.boot-bar')) blank.push(shell.innerHTML);
      setTimeout(look);
    };
    // The first look comes in the same task as the first change detection, so the very first state
    // is covered too.
    look();
    await vi.waitFor(() => expect(homeShown()).not.toBeNull(), DRAWN);
    await settle();
    expect(blank).toEqual([]);
    expect(document.querySelector('.boot-bar')).toBeNull();
  });

  it('draws the side menu before the home screen, which switches it off', async () => {
    startReal();
    const fixture = await createScreen(AppShell);
    await vi.waitFor(() => expect(homeShown()).not.toBeNull(), DRAWN);
    await settle();
    // A menu drawn after the home screen would have missed being switched off and would still be
    // enabled here.
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')?.disabled).toBe(true);
  });
});

describe('AppShell logout', () => {
  // Holds the four keys that logout removes and two, teacher_id and candidate_id, that it must
  // leave alone.
  const signedIn = { user_id: 'p1', user_type: 'principal', degree_id: 3, reg_no: 'R1', teacher_id: 9, candidate_id: 4 };

  async function openLogoutAlert() {
    const started = await startShell(signedIn);
    const entry = started.fixture.nativeElement.querySelector('ion-menu ion-item') as HTMLElement;
    expect(entry.textContent?.trim()).toBe('Logout');
    entry.click();
    // The alert comes some tasks after the tap, because the shell first waits for the menu to
    // close and then for the alerts to be ready.
    await vi.waitFor(() => expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Are you sure to logout?', buttons: ['Yes', 'No'] }]));
    expect(started.kit.menu.calls).toContain('close');
    return started;
  }

  // Reads the six keys into one object, with null for a removed key, so that one comparison shows
  // both what went and what stayed.
  async function storedKeys(store: DeviceStore) {
    const keys: StoreKey[] = ['user_id', 'user_type', 'teacher_id', 'candidate_id', 'degree_id', 'reg_no'];
    return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await store.get(k)])));
  }

  it.each(SIGN_OUT_ENDS)('"Yes" ends the session on the service first; once it %s, removes the four office keys and shows a new home screen', async (_case, meet) => {
    const { kit, store, shell } = await openLogoutAlert();
    // The start has already recorded a move to page-dashboard for this principal; clearing the
    // list leaves just what logout does.
    kit.navigation.moves.length = 0;
    await tapAlertButton('Yes');
    const logout = sentSignOut(kit, '/Attendanceapi/logout', '');
    await settle();
    // Nothing is forgotten on the phone while the service has not yet answered.
    expect(kit.navigation.moves).toEqual([]);
    expect(await storedKeys(store)).toEqual(signedIn);
    // Ends the held request in the way this case describes. The expectations after it are the same
    // for each ending, as the phone forgets the sign-in whatever the service answered.
    meet(logout);
    await settle();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
    expect(shell.login_check_id()).toBe(false);
    expect(await storedKeys(store)).toEqual({
      user_id: null,
      user_type: null,
      degree_id: null,
      reg_no: null,
      teacher_id: 9,
      candidate_id: 4,
    });
  });

  it('a tap outside leaves the alert open; "No" leaves the keys and the screen as they are', async () => {
    const { kit, store } = await openLogoutAlert();
    kit.navigation.moves.length = 0;
    // The alert is created with backdropDismiss false, so this click must change nothing.
    (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
    await settle();
    expect(shownAlerts()).toHaveLength(1);
    await tapAlertButton('No');
    expect(kit.navigation.moves).toEqual([]);
    expect(await storedKeys(store)).toEqual(signedIn);
    expect(shownAlerts()).toEqual([]);
  });
});

describe('the screen register', () => {
  const tags = Object.keys(SCREENS) as ScreenTag[];

  it('holds sixteen screens, each under its own tag, beside the shell', async () => {
    expect(tags).toHaveLength(16);
    // Runs each loader and compares the component's selector with its key; a screen registered
    // under another's tag fails here.
    for (const tag of tags) expect(reflectComponentType(await SCREENS[tag]())?.selector).toBe(tag);
    expect(reflectComponentType(AppShell)?.selector).toBe('app-root');
  });

  // The shell's real navigation root, moved by the real navigation over the register.
  async function startNavigating(loaders: Record<ScreenTag, () => Promise<Type<unknown>>> = SCREENS) {
    const kit = setUpScreenTest([
      { provide: DeviceShell, useValue: new FakeDeviceShell('web') },
      { provide: SCREEN_LOADERS, useValue: loaders },
      { provide: Navigation, useClass: Navigation },
    ]);
    const fixture = await createScreen(AppShell);
    // The shell draws its navigation root a few tasks after it starts.
    const nav = await vi.waitFor(() => {
      const drawn = (fixture.nativeElement as HTMLElement).querySelector('ion-nav');
      expect(drawn).not.toBeNull();
      return drawn!;
    });
    // Ionic keeps a covered page in the root and marks it hidden, so the first direct child
    // without that mark is the screen in view.
    const shown = () => nav.querySelector(':scope > :not(.ion-page-hidden)')?.localName;
    // Screens that find no sign-in pass straight on to the login screen: record every arrival.
    const arrived: string[] = [];
    new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach((n) => arrived.push(n.nodeName.toLowerCase())))).observe(nav, { childList: true });
    return { kit, navigation: TestBed.inject(Navigation), shown, arrived };
  }

  it('opens every screen by its tag', async () => {
    const { kit, navigation, arrived } = await startNavigating();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const tag of tags) {
      // Emptied before each move, so that the first entry belongs to this tag even when the screen
      // at once passes on to page-login and adds a second.
      arrived.length = 0;
      await navigation.setRoot(tag);
      await settle();
      kit.http.match(() => true);
      expect(arrived[0], tag).toBe(tag);
    }
    // A screen that cannot be opened is reported through console.debug, which the spy has
    // collected over the whole loop.
    expect(debug.mock.calls.filter(([line]) => String(line).startsWith('Screen not opened'))).toEqual([]);
  });

  it('keeps the order of moves when an earlier screen takes longer to load', async () => {
    // A promise runs its executor at once, so release is already assigned when the next line has
    // finished.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { navigation, shown } = await startNavigating({
      ...SCREENS,
      'page-cover': () => slow.then(SCREENS['page-cover']),
    });
    // Both moves are asked for without waiting. The login screen could load now, but it must queue
    // behind the held cover screen, so the home screen stays in view until release. Were the order
    // lost, page-cover would arrive last and end on top.
    const moves = [navigation.setRoot('page-cover'), navigation.setRoot('page-login')];
    await settle();
    expect(shown()).toBe('page-home');
    release();
    await Promise.all(moves);
    await settle();
    expect(shown()).toBe('page-login');
  });
});
