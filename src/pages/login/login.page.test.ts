/*
 * Drives the login screen through its rendered inputs and buttons and checks what comes out:
 * requests, stored keys, toasts, alerts and navigation moves. A typical test opens the screen,
 * taps a role, fills the inputs and taps the button, then takes the request with sentRequest and
 * answers it by hand. The kit is set up before each test and shared by the helpers. After each
 * test the HTTP check fails on a request that was never taken, so a test has to pick up each one
 * it causes.
 */
import type { ScreenTag } from '../../providers/navigation';
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { DeviceStore, type StoreKey, type StoredValue } from '../../providers/device-store';
import { Events } from '../../providers/events';
import { SystemProvider } from '../../providers/system.provider';
import {
  answer,
  createScreen,
  noConnection,
  overlayUp,
  sentRequest,
  serverError,
  settle,
  setUpScreenTest,
  shownAlerts,
  shownToasts,
  type ScreenKit,
} from '../../testing/screen-test-bed';
import { LoginPage } from './login.page';

// SHA-256 (lower-case hex) of "s3cret", and of each salt followed directly by that first digest.
const FIRST_DIGEST = '1ec1c26b50d5d3c58d9583181af8076655fe00756bf7285940ba3670f99fcba0';
/**
 * Looked up by the salt the screen holds at the tap; the first entry is what goes out while no
 * salt has arrived. The digests are written out, not computed, so a change in how the screen
 * hashes shows as a mismatch. They fit only the password "s3cret".
 */
const SENT_WITH_SALT: Record<string, string> = {
  '': '0d749e3abe89c1480abb7f46aa8f259c61275d32eb442c640d1d041c542a6b50',
  NaCl1: '3e9c12f7753b7c12a9729a4537c5a14fcf3e080abf21f3541e07330da4b83e38',
  OtherSalt: 'fd34cfb359249953947b5104b887adce61af1a7996a962d54b0cc9b78f861512',
};
/**
 * The keys that storedKeys reads back. A key the screen writes but that is not listed here would
 * go unnoticed by the outcome checks.
 */
const KEYS: StoreKey[] = ['user_id', 'user_type', 'teacher_id', 'candidate_id', 'degree_id', 'reg_no'];
/**
 * The starting point for expected storage: a test spreads its own keys over these nulls, so a
 * listed key written unexpectedly makes the comparison fail.
 */
const NO_KEYS = Object.fromEntries(KEYS.map((key) => [key, null]));

let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
afterEach(() => {
  // Fails the test when a request is still open, which is how the tests that expect nothing to be
  // sent are backed up even where they make no HTTP check themselves.
  kit.http.verify();
  vi.restoreAllMocks();
});

async function openLogin() {
  const fixture = await createScreen(LoginPage);
  const el = fixture.nativeElement as HTMLElement;
  // A function, not a fixed list, because changing panels changes the inputs on screen. Index 0 is
  // the user name; index 1 is the password or, on the forgotten-password panel, the type chooser.
  const fields = () => Array.from(el.querySelectorAll<HTMLElement>('.sign-in-box ion-input, .sign-in-box ion-select'));
  // `notYet`: a request that must not be out at once, before its overlay can be up.
  const send = async (index: number, event: string, detail?: unknown, notYet?: string) => {
    // Raises the event an Ionic input would raise, with the value in `detail`, so the screen's own
    // template bindings handle it.
    fields()[index].dispatchEvent(new CustomEvent(event, { detail }));
    // Runs before the first await, so it sees only what the handler did synchronously. A request
    // started in a later task passes here and is picked up afterwards with sentRequest.
    if (notYet) kit.http.expectNone(notYet);
    await fixture.whenStable();
  };
  return {
    el,
    page: fixture.componentInstance,
    async tap(text: string, notYet?: string) {
      // Matches the whole trimmed text, so 'Log In' cannot hit 'Teacher Login'. A missing button
      // throws with its name, which tells more than a failed click on undefined.
      const button = Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === text);
      if (!button) throw new Error(`no button "${text}"`);
      button.click();
      if (notYet) kit.http.expectNone(notYet);
      await fixture.whenStable();
    },
    type: (index: number, value: string) => send(index, 'ionInput', { value }),
    choose: (index: number, value: string) => send(index, 'ionChange', { value }),
    blur: (index: number, notYet?: string) => send(index, 'ionBlur', undefined, notYet),
    // A snapshot of the visible panel, compared before and after a step to show that it stayed. A
    // block with the class 'panel teacher' reads as 'teacher', and `link` is null when the
    // forgotten-password link is absent.
    view: () => ({
      heading: el.querySelector('.sign-in-box .heading')?.textContent?.trim(),
      blocks: Array.from(el.querySelectorAll('.sign-in-box > div')).map((block) => block.className.replace('panel ', '')),
      link: el.querySelector('.forgot-link ion-button')?.textContent?.trim() ?? null,
    }),
    fields: () => fields().map((field) => [field.getAttribute('label'), field.getAttribute('placeholder'), field.getAttribute('type')]),
  };
}
/**
 * Derived from the helper, so it follows any change to what openLogin returns.
 */
type Login = Awaited<ReturnType<typeof openLogin>>;

/**
 * Reads through the same DeviceStore that the test injector gives the screen. The result has one
 * property for each listed key, which lets it be compared whole with NO_KEYS plus the expected
 * values.
 */
async function storedKeys() {
  const store = TestBed.inject(DeviceStore);
  return Object.fromEntries(await Promise.all(KEYS.map(async (key) => [key, await store.get(key)])));
}

describe('LoginPage panels', () => {
  // One expected view for all routes to this panel: it looks the same whether reached from the
  // start or from a role, and it no longer offers its own link.
  const FORGOT = { heading: 'Forgot Password', blocks: ['forgot'], link: null };
  it.each([
    { taps: [], view: { heading: 'LOGIN', blocks: ['role-chooser'], link: 'FORGOT PASSWORD' } },
    { taps: ['Principal Login'], view: { heading: 'PRINCIPAL LOGIN', blocks: ['principal'], link: 'FORGOT PASSWORD' } },
    { taps: ['Teacher Login'], view: { heading: 'Teacher LOGIN', blocks: ['teacher'], link: 'FORGOT PASSWORD' } },
    { taps: ['Examiner Login'], view: { heading: 'EXAMINER LOGIN', blocks: ['examiner'], link: 'FORGOT PASSWORD' } },
    { taps: ['Student Login'], view: { heading: 'STUDENT LOGIN', blocks: ['student'], link: 'FORGOT PASSWORD' } },
    { taps: ['FORGOT PASSWORD'], view: FORGOT },
    { taps: ['Principal Login', 'FORGOT PASSWORD'], view: FORGOT },
    { taps: ['Teacher Login', 'FORGOT PASSWORD'], view: FORGOT },
    { taps: ['Examiner Login', 'FORGOT PASSWORD'], view: FORGOT },
    { taps: ['Student Login', 'FORGOT PASSWORD'], view: FORGOT },
  ])('after $taps shows $view.heading', async ({ taps, view }) => {
    const login = await openLogin();
    // The taps run one after another, each waiting for the screen to settle, since the second
    // button may only be found once the first panel is drawn. An empty list checks the opening
    // view.
    for (const text of taps) await login.tap(text);
    // textContent ignores CSS, so the teacher heading is compared as 'Teacher LOGIN', although it
    // is displayed in capitals.
    expect(login.view()).toEqual(view);
    expect(login.page.login_title()).toBe(view.heading);
  });

  it('offers the four roles in order, switches the side menu off, and the back arrow sets the home screen', async () => {
    const login = await openLogin();
    expect(kit.menu.calls).toEqual(['off']);
    expect(Array.from(login.el.querySelectorAll('.role-chooser ion-button'), (b) => b.textContent?.trim())).toEqual([
      'Principal Login',
      'Teacher Login',
      'Examiner Login',
      'Student Login',
    ]);
    expect(login.el.querySelector('ion-header, ion-menu-button')).toBeNull();
    expect(login.el.querySelector('.band img.emblem')?.getAttribute('src')).toBe('assets/imgs/icon.png');
    const back = login.el.querySelector('ion-button.back') as HTMLElement;
    expect(back.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back');
    back.click();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
  });

  // Each row holds label, placeholder and type in the order that `fields` returns them. A null
  // means that the attribute is not on the element, as with the type of the user-name input.
  const SIGN_IN_FIELDS = [
    ['USERNAME', 'Enter User Name', null],
    ['PASSWORD', 'Password', 'password'],
  ];
  it.each([
    { panel: 'Principal Login', fields: SIGN_IN_FIELDS, button: 'Log In' },
    { panel: 'Teacher Login', fields: SIGN_IN_FIELDS, button: 'Log In' },
    { panel: 'Examiner Login', fields: SIGN_IN_FIELDS, button: 'Log In' },
    { panel: 'Student Login', fields: SIGN_IN_FIELDS, button: 'Log In' },
    { panel: 'FORGOT PASSWORD', fields: [SIGN_IN_FIELDS[0], ['CHOOSE TYPE', 'Choose Type*', null]], button: 'Submit' },
  ])('$panel panel: its inputs and its button', async ({ panel, fields, button }) => {
    const login = await openLogin();
    await login.tap(panel);
    expect(login.fields()).toEqual(fields);
    expect(Array.from(login.el.querySelectorAll('.sign-in-box ion-button'), (b) => b.textContent?.trim())).toEqual([button]);
    const options = Array.from(login.el.querySelectorAll('ion-select-option'), (o) => [o.getAttribute('value'), o.textContent?.trim()]);
    const types = ['Principal', 'Teacher', 'Examiner', 'Student'];
    // Each option's value equals its text, and that value is what the reset later passes on as the
    // chosen type. The other panels must have no options at all.
    expect(options).toEqual(panel === 'FORGOT PASSWORD' ? types.map((t) => [t, t]) : []);
  });

  it('draws the heading in capitals whatever its text', async () => {
    const login = await openLogin();
    await login.tap('Teacher Login');
    expect(getComputedStyle(login.el.querySelector('.heading')!).textTransform).toBe('uppercase');
  });
});

describe('LoginPage empty inputs', () => {
  // The user name is checked before the second input, so two empty inputs give only the user-name
  // message. The teacher panel has wording of its own, and the texts are compared character for
  // character.
  it.each([
    { panel: 'Principal Login', inputs: ['', ''], toast: 'Username is required' },
    { panel: 'Principal Login', inputs: ['', 'pw'], toast: 'Username is required' },
    { panel: 'Principal Login', inputs: ['u', ''], toast: 'Passowrd is required' },
    { panel: 'Examiner Login', inputs: ['', 'pw'], toast: 'Username is required' },
    { panel: 'Examiner Login', inputs: ['u', ''], toast: 'Passowrd is required' },
    { panel: 'Teacher Login', inputs: ['', ''], toast: 'Enter your Username' },
    { panel: 'Teacher Login', inputs: ['', 'pw'], toast: 'Enter your Username' },
    { panel: 'Teacher Login', inputs: ['u', ''], toast: 'Enter your Passowrd' },
    { panel: 'Student Login', inputs: ['', 'pw'], toast: 'Username is required' },
    { panel: 'Student Login', inputs: ['u', ''], toast: 'Passowrd is required' },
    { panel: 'FORGOT PASSWORD', inputs: ['', ''], toast: 'Username is required' },
    { panel: 'FORGOT PASSWORD', inputs: ['', 'Teacher'], toast: 'Username is required' },
    { panel: 'FORGOT PASSWORD', inputs: ['u', ''], toast: 'User Type is required' },
  ])('$panel with $inputs: "$toast", nothing sent, the panel stays', async ({ panel, inputs: [first, second], toast }) => {
    const login = await openLogin();
    await login.tap(panel);
    const before = login.view();
    await login.type(0, first);
    // The second input on the forgotten-password panel is a select, which reports through
    // ionChange instead of ionInput.
    if (panel === 'FORGOT PASSWORD') await login.choose(1, second);
    else await login.type(1, second);
    await login.tap(panel === 'FORGOT PASSWORD' ? 'Submit' : 'Log In');
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    // The first toast has already appeared; the extra wait gives a second toast or a late request
    // time to show up before the exact comparison.
    await settle();
    expect(shownToasts()).toEqual([{ message: toast, cssClass: 'toast-class default', position: 'bottom', duration: 3000 }]);
    expect(login.view()).toEqual(before);
    expect(overlayUp()).toBe(false);
    expect(kit.navigation.moves).toEqual([]);
  });
});

describe('LoginPage salt', () => {
  it.each([
    { panel: 'Principal Login', salt: '/Attendanceapi/passwordEncryption', signIn: '/Attendanceapi/loginPost' },
    { panel: 'Examiner Login', salt: '/Attendanceapi/passwordEncryptionExaminer', signIn: '/Attendanceapi/examinerLogin' },
  ])('$panel: each loss of focus asks for a salt; a sign-in uses the one held at the tap', async ({ panel, salt, signIn }) => {
    const login = await openLogin();
    await login.tap(panel);
    await login.type(0, 'a b&c');
    await login.type(1, 's3cret');
    // The form-encoded name: a space becomes %20 and & becomes %26. Left raw, the & would end the
    // username field in the body.
    const name = 'a%20b%26c';
    const signInBody = (salt: string) => `username=${name}&password=${SENT_WITH_SALT[salt]}`;

    // Tapping "Log In" from the user-name input: the salt request and the sign-in go out side by
    // side, and the sign-in cannot use a salt that has not arrived.
    await login.blur(0, `${salt}?username=${name}`);
    await login.tap('Log In', signIn);
    const firstSalt = await sentRequest(kit, `${salt}?username=${name}`);
    const first = await sentRequest(kit, signIn, signInBody(''));
    firstSalt.flush('{"success":1,"data":"NaCl1"}');
    // An empty object is neither an acceptance nor a refusal, so the panel stays open with its
    // inputs filled and the next tap can sign in again. It also raises no alert, which the last
    // line of the test relies on.
    first.flush('{}');

    await login.tap('Log In');
    (await sentRequest(kit, signIn, signInBody('NaCl1'))).flush('{}');

    // A salt that is not given leaves the last one in place.
    await login.blur(0);
    (await sentRequest(kit, `${salt}?username=${name}`)).flush('{"success":"0","data":"OtherSalt"}');
    await login.tap('Log In');
    (await sentRequest(kit, signIn, signInBody('NaCl1'))).flush('{}');

    await login.blur(0);
    // The flag is accepted as the text "1" here and as the number 1 in the first answer. The new
    // salt replaces 'NaCl1' for the next sign-in.
    (await sentRequest(kit, `${salt}?username=${name}`)).flush('{"success":"1","data":"OtherSalt"}');
    expect(login.page.enc_username()).toBe('OtherSalt');
    await login.tap('Log In');
    (await sentRequest(kit, signIn, signInBody('OtherSalt'))).flush('{}');

    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(shownAlerts()).toEqual([]);
  });

  // A salt answer that is not JSON counts as a failure and raises the alert. A principal sign-in
  // answered the same way stays silent, as the outcome table further down shows.
  it.each([
    ['a server error', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'x' })],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['an answer that is not JSON', (r: TestRequest) => r.flush('salt')],
  ])('a salt request met by %s shows the network-error alert and keeps the salt', async (_case, fail) => {
    const login = await openLogin();
    await login.tap('Examiner Login');
    // Leaving an untouched user name still asks, with an empty value. This first answer gives the
    // screen a salt, so the failed request that follows has something it could wrongly clear.
    await login.blur(0);
    (await sentRequest(kit, '/Attendanceapi/passwordEncryptionExaminer?username=')).flush('{"success":1,"data":"NaCl1"}');
    await login.type(0, 'e1');
    await login.blur(0);
    fail(await sentRequest(kit, '/Attendanceapi/passwordEncryptionExaminer?username=e1'));
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] }]);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(login.page.enc_username()).toBe('NaCl1');
  });

  it.each(['Teacher Login', 'Student Login'])('%s: leaving the user name asks for nothing', async (panel) => {
    const login = await openLogin();
    await login.tap(panel);
    await login.type(0, 'u1');
    await login.blur(0);
    await settle();
    // The predicate matches any request, so this covers both salt addresses and everything else.
    // The wait before it lets a delayed request get out first.
    kit.http.expectNone(() => true);
  });
});

describe('LoginPage sign-in', () => {
  // Principal and examiner send the salted digest, here with no salt held. Teacher and student
  // send Base64 instead: the bytes of "s3cret" split into "s3c" and "ret", giving "czNj" and
  // "cmV0".
  const ROLES = {
    principal: { panel: 'Principal Login', url: '/Attendanceapi/loginPost', password: SENT_WITH_SALT[''] },
    examiner: { panel: 'Examiner Login', url: '/Attendanceapi/examinerLogin', password: SENT_WITH_SALT[''] },
    teacher: { panel: 'Teacher Login', url: '/Attendance/taeacherLogin', password: 'czNjcmV0' },
    student: { panel: 'Student Login', url: '/Attendance/studentLogin', password: 'czNjcmV0' },
  };
  type Role = keyof typeof ROLES;

  /** Signs in as "u 1" with "s3cret" and checks the request on the wire. */
  async function signIn(role: Role): Promise<{ login: Login; request: TestRequest }> {
    const login = await openLogin();
    await login.tap(ROLES[role].panel);
    // No blur is sent after typing, so no salt is requested and the password in ROLES stays the
    // right one for principal and examiner.
    await login.type(0, 'u 1');
    await login.type(1, 's3cret');
    await login.tap('Log In', ROLES[role].url);
    return { login, request: await sentRequest(kit, ROLES[role].url, `username=u%201&password=${ROLES[role].password}`) };
  }
  const PRINCIPAL_WELCOME = ['Success!', 'You have successfully loged in as Principal.'];
  const EXAMINER_WELCOME = ['Success!', 'You have successfully loged in.'];
  const NETWORK = ['OOPS!', 'Network error'];

  // A field left out is an expectation too: without `toast`, `alert` or `root` the test demands
  // that none occurred, and without `keys` that the listed keys are all still null.
  interface Outcome {
    role: Role;
    case: string;
    respond: (r: TestRequest) => void;
    toast?: string;
    root?: ScreenTag;
    alert?: string[];
    keys?: Partial<Record<StoreKey, StoredValue>>;
  }
  // The roles judge an answer differently. Principal takes 1 or "1" as accepted and 0 or "0" as
  // refused, and does nothing on 2. Teacher refuses only on "error", so "ok" gets in; student
  // accepts only "success", so a status of 1 is refused, with an empty message when none was sent.
  // Ids keep their type: 42 is stored as a number, "T7" as text.
  it.each<Outcome>([
    {
      role: 'principal',
      case: 'accepted',
      respond: answer('{"success":1,"data":{"username":"p1","name":"Asha Rao"}}'),
      toast: 'Login success!',
      root: 'page-dashboard',
      alert: PRINCIPAL_WELCOME,
      keys: { user_id: 'p1', user_type: 'principal' },
    },
    {
      role: 'principal',
      case: 'accepted without a user name',
      respond: answer('{"success":"1","data":{}}'),
      toast: 'Login success!',
      root: 'page-dashboard',
      alert: PRINCIPAL_WELCOME,
      keys: { user_type: 'principal' },
    },
    { role: 'principal', case: 'refused', respond: answer('{"success":0,"data":"Invalid username or password"}'), alert: ['OOPS!', 'Invalid username or password'] },
    { role: 'principal', case: 'refused by a text flag', respond: answer('{"success":"0","data":"Account locked"}'), alert: ['OOPS!', 'Account locked'] },
    { role: 'principal', case: 'answered with another flag', respond: answer('{"success":2,"data":{"username":"p1"}}') },
    { role: 'principal', case: 'accepted without data', respond: answer('{"success":1,"data":"p1"}') },
    { role: 'principal', case: 'answered with no JSON', respond: answer('<html>Busy</html>') },
    { role: 'principal', case: 'met by a server error', respond: serverError, alert: NETWORK },
    { role: 'principal', case: 'met by no connection', respond: noConnection, alert: NETWORK },
    {
      role: 'examiner',
      case: 'accepted',
      respond: answer('{"success":1,"data":{"username":42}}'),
      toast: 'Login success!',
      root: 'page-examinar-dashboard',
      alert: EXAMINER_WELCOME,
      keys: { user_id: 42, user_type: 'examiner' },
    },
    { role: 'examiner', case: 'refused', respond: answer('{"success":0,"data":"Invalid username or password"}'), alert: ['OOPS!', 'Invalid username or password'] },
    { role: 'examiner', case: 'met by a server error', respond: serverError, alert: NETWORK },
    { role: 'teacher', case: 'accepted', respond: answer('{"status":"success","data":{"Teacher":{"id":7}}}'), root: 'page-teacher-dashboard', keys: { teacher_id: 7 } },
    {
      role: 'teacher',
      case: 'accepted with any status but "error"',
      respond: answer('{"status":"ok","data":{"Teacher":{"id":"T7"}}}'),
      root: 'page-teacher-dashboard',
      keys: { teacher_id: 'T7' },
    },
    { role: 'teacher', case: 'accepted without an id', respond: answer('{"status":"success","data":{"Teacher":{}}}'), root: 'page-teacher-dashboard' },
    { role: 'teacher', case: 'accepted without the teacher', respond: answer('{"status":"success","data":{}}') },
    { role: 'teacher', case: 'refused', respond: answer('{"status":"error","message":"Wrong username or password"}'), alert: ['OOPS!', 'Wrong username or password'] },
    { role: 'teacher', case: 'met by a server error', respond: serverError, alert: ['OOPS!', 'Network error.'] },
    { role: 'teacher', case: 'met by no connection', respond: noConnection, alert: ['OOPS!', 'Network error.'] },
    {
      role: 'student',
      case: 'accepted',
      respond: answer('{"status":"success","data":{"User":{"candidate_id":1204}}}'),
      root: 'page-student-dashboard',
      keys: { candidate_id: 1204 },
    },
    { role: 'student', case: 'accepted without the user', respond: answer('{"status":"success","data":{"Teacher":{"id":1}}}') },
    { role: 'student', case: 'refused', respond: answer('{"status":"error","message":"No such student"}'), alert: ['OOPS!', 'No such student'] },
    { role: 'student', case: 'refused by any status but "success"', respond: answer('{"status":1,"data":{"User":{"candidate_id":1}}}'), alert: ['OOPS!', ''] },
    { role: 'student', case: 'answered with no JSON', respond: answer('') },
    { role: 'student', case: 'met by a server error', respond: serverError, alert: NETWORK },
  ])('$role $case', async ({ role, respond, toast, root, alert, keys }) => {
    const { login, request } = await signIn(role);
    const panel = login.view();
    respond(request);
    // The overlay going down marks the end of the request. The alert may come later and is waited
    // for only when one is expected; settle then leaves time for unexpected ones before the exact
    // comparisons.
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    if (alert) await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    await settle();
    expect(shownAlerts()).toEqual(alert ? [{ header: alert[0], message: alert[1], buttons: ['Ok'] }] : []);
    expect(shownToasts().map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(kit.navigation.moves).toEqual(root ? [{ op: 'setRoot', page: root, params: undefined }] : []);
    expect(await storedKeys()).toEqual({ ...NO_KEYS, ...keys });
    // Without a new root the user must still be on the same panel, able to try again.
    if (!root) expect(login.view()).toEqual(panel);
  });

  it.each([
    { role: 'principal' as const, screen: 'page-dashboard', welcome: PRINCIPAL_WELCOME[1] },
    { role: 'examiner' as const, screen: 'page-examinar-dashboard', welcome: EXAMINER_WELCOME[1] },
  ])('$role acceptance: event, keys, toast, new root and alert in that order', async ({ role, screen, welcome }) => {
    const sysprvd = TestBed.inject(SystemProvider);
    // The spies sit on the instances the test injector shares with the screen, and they call
    // through, so the sign-in runs its normal course while being recorded.
    const spies = {
      publish: vi.spyOn(TestBed.inject(Events), 'publish'),
      store: vi.spyOn(TestBed.inject(DeviceStore), 'set'),
      toast: vi.spyOn(sysprvd, 'showToast'),
      setRoot: vi.spyOn(kit.navigation, 'setRoot'),
      alert: vi.spyOn(sysprvd, 'showAlert'),
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { request } = await signIn(role);
    request.flush('{"success":1,"data":{"username":"u1"}}');
    // Nothing is awaited between the flush and this line, so all six calls must happen while the
    // answer is delivered, without waiting for storage. Vitest numbers calls across all spies;
    // sorting by that number merges the separate records into one sequence, each entry being the
    // spy's name followed by its arguments.
    const calls = Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.calls.map((args, i) => ({ at: spy.mock.invocationCallOrder[i], call: [name, ...args] })))
      .sort((a, b) => a.at - b.at)
      .map(({ call }) => call);
    expect(calls).toEqual([
      ['publish', 'user:login'],
      ['store', 'user_id', 'u1'],
      ['store', 'user_type', role],
      ['toast', 'Login success!', 'bottom', 3000, 'default'],
      ['setRoot', screen],
      ['alert', 'Success!', welcome],
    ]);
    // The whole debug log is searched as one text for the password as typed, its first digest, the
    // value sent and the form field, so none of them may reach the console in any argument.
    const logged = JSON.stringify(debug.mock.calls);
    for (const secret of ['s3cret', FIRST_DIGEST, SENT_WITH_SALT[''], 'password=']) expect(logged).not.toContain(secret);
  });

  // Each character up to U+00FF becomes one byte before Base64: "café" is 63 61 66 E9, which gives
  // "Y2Fm6Q==", and the padding is then form-encoded as %3D%3D. UTF-8 would spend two bytes on the
  // é. Two spaces go out untrimmed. Ω and the emoji lie above that range, so a null body marks a
  // password that is not sent.
  it.each([
    { role: 'teacher' as const, password: '  ', body: 'username=u1&password=ICA%3D' },
    { role: 'student' as const, password: 'café', body: 'username=u1&password=Y2Fm6Q%3D%3D' },
    { role: 'teacher' as const, password: 'ÿ\u0000x', body: 'username=u1&password=%2FwB4' },
    { role: 'teacher' as const, password: 'Ωmega', body: null },
    { role: 'student' as const, password: 'pass😀', body: null },
  ])('$role password $password goes out one byte a character, or not at all', async ({ role, password, body }) => {
    const login = await openLogin();
    await login.tap(ROLES[role].panel);
    await login.type(0, 'u1');
    await login.type(1, password);
    await login.tap('Log In');
    if (body === null) {
      // Only the toast is checked here; that no request went out is left to the HTTP check after
      // each test.
      await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
      await settle();
      expect(shownToasts().map((t) => [t.message, t.cssClass, t.position, t.duration])).toEqual([
        ['The password may hold only Latin characters', 'toast-class default', 'bottom', 3000],
      ]);
      expect(overlayUp()).toBe(false);
    } else {
      (await sentRequest(kit, ROLES[role].url, body)).flush('{}');
    }
  });
});

describe('LoginPage password reset', () => {
  it.each(['Principal', 'Teacher', 'Examiner', 'Student'])('hands the user name and the type %s to the new-password screen', async (type) => {
    const login = await openLogin();
    await login.tap('FORGOT PASSWORD');
    await login.type(0, 'u 1');
    await login.choose(1, type);
    await login.tap('Submit');
    // The name is handed over as typed, 'u 1' and not 'u%201', because it is a navigation
    // parameter and not part of a form body.
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-forgot-password', params: { forgot_username: 'u 1', forgot_choose_type: type } }]);
    await settle();
    // The login screen makes no request of its own for a reset; it only passes the two values on.
    kit.http.expectNone(() => true);
  });
});
