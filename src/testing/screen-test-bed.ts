import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../app/ionic';
import { BrowserOpener } from '../providers/browser-opener';
import { Menu } from '../providers/menu';
import { Navigation, SCREEN_LOADERS, type ParameterRecord, type ScreenTag } from '../providers/navigation';
import { SCREENS } from '../app/screens';

// Screen tests run the real screen, the real SystemProvider with Ionic's real overlays, the real
// request provider over Angular's HttpTestingController and the real DeviceStore (Preferences
// over the browser's storage). Only the platform seam is replaced: navigation, menu, browser.

export interface Move {
  op: 'setRoot' | 'push' | 'pop';
  /** The screen's tag */
  page?: ScreenTag;
  params?: ParameterRecord;
}

export class FakeNavigation {
  readonly moves: Move[] = [];
  async setRoot(page: ScreenTag, params?: ParameterRecord) {
    this.moves.push({ op: 'setRoot', page, params });
  }
  async push(page: ScreenTag, params?: ParameterRecord) {
    this.moves.push({ op: 'push', page, params });
  }
  async pop() {
    this.moves.push({ op: 'pop' });
  }
  attach() {}
}

export class FakeMenu {
  readonly calls: Array<'on' | 'off' | 'close'> = [];
  enable(on: boolean) {
    this.calls.push(on ? 'on' : 'off');
  }
  async close() {
    this.calls.push('close');
    return true;
  }
}

export class FakeBrowserOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export interface ScreenKit {
  http: HttpTestingController;
  navigation: FakeNavigation;
  menu: FakeMenu;
  browser: FakeBrowserOpener;
}

/** Configures TestBed for a screen test; call in beforeEach. */
export function setUpScreenTest(extraProviders: unknown[] = []): ScreenKit {
  localStorage.clear();
  removeOverlays();
  const navigation = new FakeNavigation();
  const menu = new FakeMenu();
  const browser = new FakeBrowserOpener();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SCREEN_LOADERS, useValue: SCREENS },
      { provide: Navigation, useValue: navigation },
      { provide: Menu, useValue: menu },
      { provide: BrowserOpener, useValue: browser },
      ...(extraProviders as never[]),
    ],
  });
  return { http: TestBed.inject(HttpTestingController), navigation, menu, browser };
}

/** Creates the screen and renders it once. */
export async function createScreen<T>(screen: Type<T>): Promise<ComponentFixture<T>> {
  // The app fetches alerts and toasts on first use; here they are at hand from the start, as on
  // a phone that has shown one before, so that no check waits on a file being read.
  await Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/toast-controller')]);
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  return fixture;
}

/** Lets pending promises, store operations and overlay animations run. */
export async function settle(ms = 30): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

const visible = (el: Element) => !el.classList.contains('overlay-hidden') && el.isConnected;

/** The alerts on screen, oldest first. */
export function shownAlerts(): Array<{ header: string; message: string; buttons: string[] }> {
  return Array.from(document.querySelectorAll('ion-alert'))
    .filter(visible)
    .map((el) => {
      const alert = el as HTMLIonAlertElement;
      return {
        header: String(alert.header ?? ''),
        message: String(alert.message ?? ''),
        buttons: (alert.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? ''))),
      };
    });
}

/** The toasts shown so far, with their style class. */
export function shownToasts(): Array<{ message: string; cssClass: string; position: string; duration: number }> {
  return Array.from(document.querySelectorAll('ion-toast')).map((el) => {
    const toast = el as HTMLIonToastElement;
    return {
      message: String(toast.message ?? ''),
      cssClass: String(toast.cssClass ?? ''),
      position: String(toast.position ?? ''),
      duration: Number(toast.duration),
    };
  });
}

/** Whether a loading overlay is up. */
export function overlayUp(): boolean {
  return Array.from(document.querySelectorAll('ion-loading')).some(visible);
}

export function removeOverlays(): void {
  for (const el of Array.from(document.querySelectorAll('ion-alert, ion-toast, ion-loading'))) el.remove();
}

/** Taps the alert button with the given text on the newest alert. */
export async function tapAlertButton(text: string): Promise<void> {
  const alerts = Array.from(document.querySelectorAll('ion-alert')).filter(visible);
  const alert = alerts[alerts.length - 1];
  const button = Array.from(alert?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  button.click();
  await vi.waitFor(() => expect(visible(alert)).toBe(false));
}

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

/**
 * The one request to `url`, checked on the wire: sent only once its overlay was up. With a `body`
 * it is a form, a POST with the form header and exactly that body; without one, a read: a GET
 * with neither header nor body.
 */
export async function sentRequest(kit: ScreenKit, url: string, body?: string): Promise<TestRequest> {
  let found: TestRequest[] = [];
  // Every exchange waits here for its overlay to come up first: checked often, the suite stays quick.
  await vi.waitFor(() => expect((found = kit.http.match(url))).not.toHaveLength(0), { interval: 5 });
  expect(found).toHaveLength(1);
  expect(overlayUp()).toBe(true);
  const { request } = found[0];
  if (body === undefined) {
    expect(request.method).toBe('GET');
    expect(request.headers.keys()).toEqual([]);
    expect(request.body).toBeNull();
  } else {
    expect(request.method).toBe('POST');
    expect(request.headers.get('Content-Type')).toBe(FORM);
    expect(request.body).toBe(body);
  }
  return found[0];
}

/** The sign-out request to `url`: a form POST that carries the session's cookies. */
export function sentSignOut(kit: ScreenKit, url: string, body: string): TestRequest {
  const sent = kit.http.expectOne(url);
  const { request } = sent;
  expect([request.method, request.headers.get('Content-Type'), request.body, request.withCredentials]).toEqual(['POST', FORM, body, true]);
  return sent;
}

/** Ways a server meets a request. */
export const answer = (text: string) => (request: TestRequest) => request.flush(text);
export const serverError = (request: TestRequest) => request.flush('x', { status: 500, statusText: 'x' });
export const noConnection = (request: TestRequest) => request.error(new ProgressEvent('error'));

/** The ways a server meets a sign-out, after each of which the phone signs out all the same. */
export const SIGN_OUT_ENDS = [
  ['answers', answer('{"status":"success"}')],
  ['fails', serverError],
  ['cannot be reached', noConnection],
] as const;
