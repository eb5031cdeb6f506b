/*
 * Drives the password reset screen through its rendered inputs and buttons, and checks what leaves
 * it: the form body on the wire, toasts, alerts and navigation moves. Each test opens the screen
 * through openReset, types by input position, taps Submit, then answers the request obtained from
 * resetRequest. The kit shared by the tests is set anew before each one, and an unexpected request
 * left open fails the test afterwards.
 */
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { overlayUp, removeOverlays, sentRequest, settle, setUpScreenTest, shownAlerts, shownToasts, type ScreenKit } from '../../testing/screen-test-bed';
import { ForgotPasswordPage } from './forgot-password.page';

/**
 * Written out in full instead of being built from routeUrl as the page does, so a change to either
 * half of the address fails here.
 */
const RESET_URL = '/Attendanceapi/ForgotPasswordSubmit';

let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
afterEach(() => {
  // Fails on a request that no test asked for. The validation cases depend on this: they type,
  // submit and look at the toast, and a form sent by mistake would surface only here.
  kit.http.verify();
  vi.restoreAllMocks();
});

/** The screen as the login screen opens it: its parameters become its inputs. */
async function openReset(params = { forgot_username: 'u 1', forgot_choose_type: 'Teacher' }) {
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  // Signal inputs are read-only from outside, so they are set by name through the component
  // reference. Both are in place before the first whenStable, hence before anything is typed or
  // submitted.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queried anew on each call. Index 0 is the new password and index 1 its confirmation, the order
  // that type and fields rely on.
  const inputs = () => Array.from(el.querySelectorAll<HTMLElement>('ion-input'));
  return {
    el,
    async type(index: number, value: string) {
      // The value travels in the event's detail, as with Ionic's own ionInput event, so no text
      // has to be typed into the inner native input.
      inputs()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    async submit() {
      (el.querySelector('.sign-in-box ion-button') as HTMLElement).click();
      // Not out at once: the request waits for its overlay.
      kit.http.expectNone(RESET_URL);
      await fixture.whenStable();
    },
    fields: () => inputs().map((i) => [i.getAttribute('label'), i.getAttribute('placeholder'), i.getAttribute('type')]),
  };
}

/** The one reset request, checked on the wire; it must not be out before its overlay is up. */
const resetRequest = (body: string): Promise<TestRequest> => sentRequest(kit, RESET_URL, body);

// Toasts, alerts and moves are compared as whole lists, so a surplus one fails a test just as a
// missing one does.
describe('ForgotPasswordPage', () => {
  it('shows the heading, the two masked inputs and "Submit"; the back arrow sets the home screen', async () => {
    const reset = await openReset();
    expect(reset.el.querySelector('.heading')?.textContent?.trim()).toBe('GENERATE NEW PASSWORD');
    expect(reset.fields()).toEqual([
      ['NEW PASSWORD', 'Enter New Password', 'password'],
      ['CONFIRM PASSWORD', 'Confirm Password', 'password'],
    ]);
    expect(reset.el.querySelector('.sign-in-box ion-button')?.textContent?.trim()).toBe('Submit');
    expect(reset.el.querySelector('.band img.emblem')?.getAttribute('src')).toBe('assets/imgs/icon.png');
    expect(reset.el.querySelector('ion-header, ion-menu-button')).toBeNull();
    (reset.el.querySelector('ion-button.back') as HTMLElement).click();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
    // The side menu is left as the screen found it.
    expect(kit.menu.calls).toEqual([]);
  });

  it.each([
    { inputs: ['', ''], toast: 'New Password is required' },
    { inputs: ['', 'n3w'], toast: 'New Password is required' },
    { inputs: ['n3w', ''], toast: 'Confirm Passowrd is required' },
    { inputs: ['n3w', 'n3w '], toast: 'The two passwords differ' },
    { inputs: ['n3w', 'N3W'], toast: 'The two passwords differ' },
  ])('with $inputs: "$toast" and nothing sent', async ({ inputs: [password, confirmation], toast }) => {
    // The page checks in a fixed order and stops at the first failure: ['', 'n3w'] is caught by
    // the empty password before the comparison is reached. The comparison is exact, so 'n3w'
    // against 'n3w ' differs by its trailing space and 'n3w' against 'N3W' by case.
    const reset = await openReset();
    await reset.type(0, password);
    await reset.type(1, confirmation);
    await reset.submit();
    // Waits for the first toast, then lets the screen settle, so that a second toast from a later
    // check would also be in the list compared below.
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    await settle();
    expect(shownToasts()).toEqual([{ message: toast, cssClass: 'toast-class default', position: 'bottom', duration: 3000 }]);
    expect(overlayUp()).toBe(false);
  });

  it.each([
    { params: { forgot_username: 'u 1', forgot_choose_type: 'Teacher' }, body: 'password=n%26w%201&username=u%201&user_type=Teacher' },
    { params: { forgot_username: 'p=1', forgot_choose_type: 'Principal' }, body: 'password=n%26w%201&username=p%3D1&user_type=Principal' },
  ])('sends the new password once, then the user $params.forgot_username, and tells the answer; again on each tap', async ({ params, body }) => {
    const reset = await openReset(params);
    // Keeps the page's debug output off the console and records it for the password check at the
    // end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The ampersand and the space show the encoding: 'n&w 1' must arrive as n%26w%201. A bare &
    // would end the password field after 'n'.
    await reset.type(0, 'n&w 1');
    await reset.type(1, 'n&w 1');
    const received = 'Your request has been received. The college office will confirm it before the new password works.';
    const refused = 'The password must be at most 128 characters.';
    // The four answers go to one open screen in turn. The last two carry no message text, so
    // neither raises an alert; here an answer that is not JSON stays silent, unlike on the home
    // screen.
    for (const [answer, alerts] of [
      [JSON.stringify({ status: 'success', message: received }), [{ header: 'Success!', message: received, buttons: ['Ok'] }]],
      [JSON.stringify({ status: 'error', message: refused }), [{ header: 'OOPS!', message: refused, buttons: ['Ok'] }]],
      ['{"status":"success"}', []],
      ['not JSON', []],
    ] as const) {
      // Nothing is typed again between rounds: the signals keep both passwords after an answer, so
      // each tap must send the same body.
      await reset.submit();
      (await resetRequest(body)).flush(answer);
      await vi.waitFor(() => expect(overlayUp()).toBe(false));
      // Gives a late alert time to appear. Without it, the rounds that expect an empty list would
      // pass before the answer had been handled.
      await settle();
      await vi.waitFor(() => expect(shownAlerts()).toEqual(alerts));
      expect(shownToasts()).toEqual([]);
      // The alert of this round would otherwise still be counted in the next round's exact list.
      removeOverlays();
    }
    expect(kit.navigation.moves).toEqual([]);
    // The page logs the service's answer, and the typed password must not end up in that log.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('n&w 1');
  });

  it.each([
    ['a server error', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'x' })],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('tells of %s with "OOPS!" / "Network error"', async (_case, fail) => {
    const reset = await openReset();
    await reset.type(0, 'n3w');
    await reset.type(1, 'n3w');
    await reset.submit();
    fail(await resetRequest('password=n3w&username=u%201&user_type=Teacher'));
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    // This text has no full stop, while the home screen's network alert reads 'Network error.'
    // with one.
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error', buttons: ['Ok'] }]);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
  });
});
