/*
 * Drives the teacher's start screen through its requests, overlays, alerts and moves to other
 * screens, with a fake network and a store filled by the tests. `openDashboard` stores a teacher,
 * creates the page and returns its two start-up requests unanswered, so each test picks the
 * answers and their order. Most tests then wait in `noOverlayAnd` until the overlays have closed
 * before they compare alerts, lines and navigation. The later groups cover signing out, attendance
 * kept on the phone until it can be sent, and the time window in which a period opens.
 */
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { DeviceStore, type StoreKey, type StoredValue } from '../../providers/device-store';
import type { KeptSubmission } from '../../providers/kept-attendance';
import { networkFake } from '../../testing/device-fakes';
import {
  createScreen,
  overlayUp,
  sentRequest,
  sentSignOut,
  settle,
  setUpScreenTest,
  shownAlerts,
  SIGN_OUT_ENDS,
  tapAlertButton,
  type ScreenKit,
} from '../../testing/screen-test-bed';
import { TeacherDashboardPage } from './teacher-dashboard.page';

const STATUS_URL = '/Attendance/checkTeacherStatus';
const ROUTINE_URL = '/Attendance/teacherRoutine';

/**
 * The current time lies between start and end, so a tap on this period opens it; the window tests
 * replace these three values. Tests that need another period copy this one and change fields, so
 * it must not be altered in place.
 */
const PERIOD = {
  time_from: '09:30',
  time_to: '10:30',
  subject_code: 'PHY-101',
  group_name: 'BSC-SEM1 Honours',
  building_name: 'Science Block',
  room_no: 'S-12',
  group_id: 3,
  routine_id: 41,
  room_id: 5,
  semester: 2,
  startTime: 1_000_000,
  endTime: 4_600_000,
  currentTime: 2_000_000,
};

let kit: ScreenKit;
let store: DeviceStore;
beforeEach(() => {
  kit = setUpScreenTest([networkFake().provider]);
  // Taken from the test module after the kit has set it up, so that the tests and the page use the
  // same store.
  store = TestBed.inject(DeviceStore);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Fails the test when the page sent a request that no step of the test took up, such as a save
  // or a sign-out it did not expect.
  kit.http.verify();
  vi.restoreAllMocks();
});

/** Opens the screen for the stored teacher 7; both start-up requests are out. */
async function openDashboard() {
  // Stored before the page exists because the page looks the teacher up as it starts; without one
  // it goes to the login screen and the two requests below never come.
  await store.set('teacher_id', 7);
  const fixture = await createScreen(TeacherDashboardPage);
  // Both requests are awaited before either is answered, which also shows that the routine does
  // not wait for the status check.
  const status = await sentRequest(kit, STATUS_URL, 'teacherID=7');
  const routine = await sentRequest(kit, ROUTINE_URL, 'teacherID=7');
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    status,
    routine,
    // Each line becomes three texts: time, subject and room. The parts are picked by their
    // elements and joined with a space, so line breaks in the template do not matter.
    async rows() {
      await fixture.whenStable();
      return Array.from(el.querySelectorAll('tbody tr'), (tr) =>
        // Each cell's parts, one after the other.
        Array.from(tr.querySelectorAll('td'), (td) =>
          Array.from(td.querySelectorAll('ion-badge, .to, .code, .group, .place'), (part) => part.textContent?.trim())
            .join(' ')
            .trim(),
        ),
      );
    },
    // Arrows are counted from 0 in the order of the lines; the wait before the tap gives an
    // answered routine time to be drawn.
    async tapArrow(line: number) {
      await fixture.whenStable();
      (el.querySelectorAll('tbody ion-button')[line] as HTMLElement).click();
      await settle();
    },
  };
}

const alertOf = (message: string) => [{ header: 'OOPS!', message, buttons: ['Ok'] }];

/**
 * The order matters: an expected empty list of alerts would also match too early. Waiting for the
 * overlays to close, and then for the page to settle, gives a late alert the time to appear and
 * fail the test.
 */
async function noOverlayAnd(alerts: unknown[]) {
  await vi.waitFor(() => expect(overlayUp()).toBe(false));
  await settle();
  expect(shownAlerts()).toEqual(alerts);
}

describe('TeacherDashboardPage start-up', () => {
  it.each<[string, StoredValue | null]>([
    ['no stored teacher', null],
    ['an empty stored teacher', ''],
  ])('with %s sets the login screen and sends nothing', async (_case, id) => {
    // Null stands for a key never written, while the empty text is really stored; both have to
    // count as no teacher.
    if (id !== null) await store.set('teacher_id', id);
    await createScreen(TeacherDashboardPage);
    await vi.waitFor(() => expect(kit.navigation.moves).not.toHaveLength(0));
    // Once the first move is seen, this leaves time for a second move or a late request, which the
    // two checks below would catch.
    await settle();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    kit.http.expectNone(() => true);
  });

  it('checks the status and loads the routine side by side, each under its own overlay, headings only meanwhile', async () => {
    const dashboard = await openDashboard();
    // One overlay for each request. They are counted in the whole document because overlays are
    // not drawn inside the page's own element.
    expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(2);
    expect(dashboard.el.querySelector('ion-title')?.textContent?.trim()).toBe('Teacher Dashboard');
    expect(Array.from(dashboard.el.querySelectorAll('th'), (th) => th.textContent?.trim())).toEqual(['Time', 'Subject', 'Room']);
    expect(await dashboard.rows()).toEqual([]);
    // The screen is set as the root, so there is nothing to go back to.
    expect(dashboard.el.querySelector('ion-back-button, ion-menu-button, .back')).toBeNull();
    expect(kit.menu.calls).toEqual([]);

    // The routine's overlay closes with the routine; the status check's stays until its answer.
    dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD] }));
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(1));
    dashboard.status.flush('{"status":"success"}');
    await noOverlayAnd([]);
  });

  it('lists the periods in the server\'s order, each with its arrow, above a fixed "Logout"', async () => {
    const dashboard = await openDashboard();
    const second = { ...PERIOD, time_from: '11:00', time_to: '12:00', subject_code: 'MTH-102', group_name: 'BSC-SEM1 General', building_name: 'Main', room_no: '7' };
    // The status comes as the text '1' here and has to count like the number 1. The null at the
    // end of the list still takes a line, with just the fixed "To" and "-" in it, and does not
    // break the lines before it.
    dashboard.routine.flush(JSON.stringify({ status: '1', data: [PERIOD, second, null] }));
    dashboard.status.flush('{"status":"success"}');
    expect(await dashboard.rows()).toEqual([
      ['09:30 To 10:30', 'PHY-101 BSC-SEM1 Honours', 'Science Block - S-12'],
      ['11:00 To 12:00', 'MTH-102 BSC-SEM1 General', 'Main - 7'],
      ['To', '', '-'],
    ]);
    const first = dashboard.el.querySelector('tbody tr')!;
    expect(Array.from(first.querySelectorAll('.time ion-badge'), (b) => b.textContent?.trim())).toEqual(['09:30', '10:30']);
    expect(first.querySelectorAll('.subject br')).toHaveLength(2);
    const arrows = Array.from(dashboard.el.querySelectorAll('tbody ion-button'));
    // Even the line made from null has an arrow that is not disabled.
    expect(arrows.map((b) => [b.querySelector('ion-icon')?.getAttribute('name'), b.hasAttribute('shape'), b.hasAttribute('disabled')])).toEqual(
      Array(3).fill(['arrow-forward', false, false]),
    );
    const logout = dashboard.el.querySelector('ion-footer ion-button');
    expect([logout?.textContent?.trim(), logout?.getAttribute('expand')]).toEqual(['Logout', 'full']);
    await noOverlayAnd([]);
  });

  // The status decides before the list does: with "error" a list that is present is not shown. An
  // object in place of the list counts as not found, while an empty list is a valid routine and
  // raises no alert. Text that is not JSON stays silent too, unlike a failed request.
  it.each<[string, (r: TestRequest) => void, unknown[]]>([
    ['status 0', (r) => r.flush('{"status":0,"message":"No classes today"}'), alertOf('Routine not found.')],
    ['status "error"', (r) => r.flush('{"status":"error","data":[{}]}'), alertOf('Routine not found.')],
    ['status 1 without a list', (r) => r.flush('{"status":1,"data":{"0":{}}}'), alertOf('Routine not found.')],
    ['status 1 with an empty list', (r) => r.flush('{"status":1,"data":[]}'), []],
    ['an answer that is not JSON', (r) => r.flush('<html>'), []],
    ['a server error', (r) => r.flush('x', { status: 500, statusText: 'x' }), alertOf('Network error')],
    ['no connection', (r) => r.error(new ProgressEvent('error')), alertOf('Network error')],
  ])('a routine answered with %s leaves headings only', async (_case, respond, alerts) => {
    const dashboard = await openDashboard();
    respond(dashboard.routine);
    // A status of "success" ends the other overlay without a sign-out, so the alerts and moves
    // checked below come from the routine alone.
    dashboard.status.flush('{"status":"success"}');
    await noOverlayAnd(alerts);
    expect(await dashboard.rows()).toEqual([]);
    expect(kit.navigation.moves).toEqual([]);
  });
});

describe('TeacherDashboardPage sign-out', () => {
  // The keys of every kind of account, read back together after a sign-out to show that just the
  // teacher's own entry went.
  const KEYS: StoreKey[] = ['user_id', 'user_type', 'teacher_id', 'candidate_id', 'degree_id', 'reg_no'];
  const stored = async () => Object.fromEntries(await Promise.all(KEYS.map(async (key) => [key, await store.get(key)])));
  const OTHERS = { user_id: 'p1', user_type: 'principal', candidate_id: 12, degree_id: 4, reg_no: 'R-7' };
  // Runs after the outer set-up, so the store is there. The teacher is left out because
  // `openDashboard` stores it.
  beforeEach(async () => {
    for (const [key, value] of Object.entries(OTHERS)) await store.set(key as StoreKey, value);
  });

  it.each([
    ['before the routine', false],
    ['after the routine is shown', true],
  ])('a status "error" %s removes only teacher_id and sets the login screen, silently', async (_case, routineFirst) => {
    const dashboard = await openDashboard();
    // The status answer may arrive before or after the routine, and the sign-out has to work the
    // same with lines on the screen and without.
    if (routineFirst) {
      dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD] }));
      expect(await dashboard.rows()).toHaveLength(1);
    }
    dashboard.status.flush('{"status":"error","message":"Please sign in again."}');
    await settle();
    // The page also tells the service that the teacher is leaving, and the move to the login
    // screen is expected once this request is answered.
    sentSignOut(kit, '/Attendance/logout', 'role=teacher').flush('{"status":"success"}');
    await vi.waitFor(() => expect(kit.navigation.moves).not.toHaveLength(0));
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    expect(await stored()).toEqual({ ...OTHERS, teacher_id: null });
    // A routine that arrives after the page has given way to the login screen must close its
    // overlay and raise no alert.
    if (!routineFirst) dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD] }));
    await noOverlayAnd([]);
  });

  // Of the answers tried in this group, "error" alone signs the teacher out. The number 0, which
  // means failure for the routine, does not do so here, and neither does a service that cannot
  // answer, which brings an alert and leaves the teacher stored.
  it.each<[string, (r: TestRequest) => void, unknown[]]>([
    ['status "success"', (r) => r.flush('{"status":"success"}'), []],
    ['status 0', (r) => r.flush('{"status":0}'), []],
    ['a server error', (r) => r.flush('x', { status: 503, statusText: 'x' }), alertOf('Network error')],
  ])('a status check answered with %s keeps the teacher here, and the routine still loads', async (_case, respond, alerts) => {
    const dashboard = await openDashboard();
    respond(dashboard.status);
    dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD] }));
    await noOverlayAnd(alerts);
    expect(await dashboard.rows()).toHaveLength(1);
    expect(kit.navigation.moves).toEqual([]);
    expect(await store.get('teacher_id')).toBe(7);
  });

  it.each(SIGN_OUT_ENDS)('"Logout" ends the session on the service first; once it %s, removes only teacher_id and sets the login screen', async (_case, meet) => {
    const dashboard = await openDashboard();
    dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD] }));
    dashboard.status.flush('{"status":"success"}');
    await noOverlayAnd([]);
    (dashboard.el.querySelector('ion-footer ion-button') as HTMLElement).click();
    const signOut = sentSignOut(kit, '/Attendance/logout', 'role=teacher');
    await settle();
    // While the sign-out request is still open nothing has changed: no move, and teacher 7 is
    // still stored. Clearing the store first would fail here.
    expect([kit.navigation.moves, await store.get('teacher_id')]).toEqual([[], 7]);
    // Ends the request in the way the case describes; the outcome expected below is the same for
    // every case, with no alert.
    meet(signOut);
    await settle();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    expect(await stored()).toEqual({ ...OTHERS, teacher_id: null });
    expect(shownAlerts()).toEqual([]);
  });
});

describe('TeacherDashboardPage attendance kept on the phone', () => {
  const SAVE_URL = '/Attendance/saveStudentattendances';
  // Builds a waiting submission of teacher 7. The changes are spread last, so they win over the
  // defaults: kept('c', { teacher_id: 8 }) belongs to another teacher.
  const kept = (key: string, changes: Partial<KeptSubmission> = {}): KeptSubmission => ({
    ...{ key, teacher_id: 7, endpoint: 'saveStudentattendances', fields: [['teacher_id', '7']], pass: null },
    ...{ time_from: '09:30', time_to: '10:30', state: 'waiting', ...changes },
  });
  const STORED = 'CapacitorStorage.kept_attendance';
  // The list is turned into JSON twice: the stored value is itself a text, and that text holds the
  // list. It goes straight into `localStorage`, so it has to be called before the page opens and
  // reads it.
  const keep = (list: KeptSubmission[]) => localStorage.setItem(STORED, JSON.stringify(JSON.stringify(list)));
  // Undoes both steps. With nothing stored, '"[]"' becomes '[]' and then an empty list, so the
  // caller gets a list either way.
  const keptOnPhone = (): KeptSubmission[] => JSON.parse(JSON.parse(localStorage.getItem(STORED) ?? '"[]"'));

  async function openWithRoutine() {
    const dashboard = await openDashboard();
    dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD] }));
    dashboard.status.flush('{"status":"success"}');
    return dashboard;
  }
  const listed = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.kept .submission'), (item) =>
      Array.from(item.querySelectorAll('ion-badge, .state, ion-button'), (part) => part.textContent?.trim()).join(' | '),
    );
  // `match` takes the requests it finds out of the open ones, so they have to be kept by the same
  // try that found them; a second call would come back empty.
  async function nextSave(): Promise<TestRequest> {
    let found: TestRequest[] = [];
    await vi.waitFor(() => expect((found = kit.http.match(SAVE_URL))).not.toHaveLength(0));
    return found[0];
  }

  it('lists the teacher’s with their state, a refusal in the services’ words until dismissed, and sends the waiting', async () => {
    // One submission to send, one already refused and one of teacher 8. The last must not be
    // listed or sent, and it must still be on the phone at the end.
    keep([kept('a'), kept('b', { state: 'refused', time_from: '11:00', time_to: '12:00', message: 'This period pass is for another date.' }), kept('c', { teacher_id: 8 })]);
    const dashboard = await openWithRoutine();
    const save = await nextSave();
    // The submission's own key travels with the request, so a repeated send can be recognised as
    // the same attendance.
    expect(save.request.headers.get('Idempotency-Key')).toBe('a');
    await vi.waitFor(() => expect(listed(dashboard.el)).toHaveLength(2));
    expect(listed(dashboard.el)).toEqual(['09:30 | 10:30 | Sending...', '11:00 | 12:00 | Not taken by the college: This period pass is for another date. | Dismiss']);
    save.flush('{"status":1,"message":"Attendance saved"}');
    // The saved submission leaves the list by itself; the refused one stays until its button is
    // pressed.
    await vi.waitFor(() => expect(listed(dashboard.el)).toHaveLength(1));
    (dashboard.el.querySelector('.kept ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(dashboard.el.querySelector('.kept')).toBeNull());
    expect(keptOnPhone().map((k) => k.key)).toEqual(['c']);
  });

  it('"Logout" with attendance still to send asks first, and the phone keeps it for the teacher', async () => {
    keep([kept('a')]);
    const dashboard = await openWithRoutine();
    // No answer is not a refusal: the submission goes back from sending to waiting and stays on
    // the phone.
    (await nextSave()).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(listed(dashboard.el)[0]).toContain('Waiting for the network'));
    expect(listed(dashboard.el)).toEqual(['09:30 | 10:30 | Waiting for the network: it will be sent by itself.']);

    const logout = () => (dashboard.el.querySelector('ion-footer ion-button') as HTMLElement).click();
    logout();
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()).toEqual([
      {
        header: 'Attendance not sent',
        message: 'Attendance kept on this phone has not reached the college yet. It will be sent when you sign in again.',
        buttons: ['Cancel', 'Logout'],
      },
    ]);
    await tapAlertButton('Cancel');
    // Cancel leaves everything in place, and no sign-out request may have gone out by then.
    expect([kit.navigation.moves, await store.get('teacher_id')]).toEqual([[], 7]);
    // The first alert has to be gone before the next tap, or the wait for one alert would be met
    // by the old one.
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(0));
    logout();
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(1));
    await tapAlertButton('Logout');
    sentSignOut(kit, '/Attendance/logout', 'role=teacher').flush('{"status":"success"}');
    await vi.waitFor(() => expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]));
    expect(await store.get('teacher_id')).toBeNull();
    // Signing out removes the teacher but not the attendance, which is still stored as it was, in
    // the waiting state.
    expect(keptOnPhone()).toEqual([kept('a')]);
  });
});

describe('TeacherDashboardPage attendance window', () => {
  // What the attendance screen needs from the period. The current time and the texts for display
  // are not passed on, and `toEqual` would fail if the page added them.
  const handedOn = (row: typeof PERIOD, teacher_id: StoredValue) => ({
    group_id: row.group_id,
    routine_id: row.routine_id,
    room_id: row.room_id,
    semester: row.semester,
    time_from: row.time_from,
    time_to: row.time_to,
    startTime: row.startTime,
    endTime: row.endTime,
    teacher_id,
  });

  // Both bounds are outside the window: with 1000 to 2000, the times 1001 and 1999 open and 1000
  // and 2000 do not. Numbers sent as texts compare as numbers, since '1000' sorts before '999' as
  // text, while times such as '10:00' have to work as well. A missing, empty or unusable value
  // keeps the period closed; an empty start needs its own check, because '' sorts before '10:00'.
  it.each<{ case: string; startTime: unknown; currentTime: unknown; endTime: unknown; opens: boolean }>([
    { case: 'inside the window', startTime: 1000, currentTime: 1500, endTime: 2000, opens: true },
    { case: 'one past the start', startTime: 1000, currentTime: 1001, endTime: 2000, opens: true },
    { case: 'one before the end', startTime: 1000, currentTime: 1999, endTime: 2000, opens: true },
    { case: 'at the start', startTime: 1000, currentTime: 1000, endTime: 2000, opens: false },
    { case: 'at the end', startTime: 1000, currentTime: 2000, endTime: 2000, opens: false },
    { case: 'before the start', startTime: 1000, currentTime: 999, endTime: 2000, opens: false },
    { case: 'after the end', startTime: 1000, currentTime: 2001, endTime: 2000, opens: false },
    { case: 'inside, where the texts would sort otherwise', startTime: 999, currentTime: 1000, endTime: 10000, opens: true },
    { case: 'outside, where the texts would sort otherwise', startTime: 10, currentTime: 9, endTime: 100, opens: false },
    { case: 'numbers sent as texts', startTime: '999', currentTime: '1000', endTime: '10000', opens: true },
    { case: 'times of day as texts, inside', startTime: '09:30', currentTime: '10:00', endTime: '10:30', opens: true },
    { case: 'times of day as texts, at the end', startTime: '09:30', currentTime: '10:30', endTime: '10:30', opens: false },
    { case: 'no current time', startTime: 1000, currentTime: undefined, endTime: 2000, opens: false },
    { case: 'a current time of null', startTime: 1000, currentTime: null, endTime: 2000, opens: false },
    { case: 'no start', startTime: undefined, currentTime: 1500, endTime: 2000, opens: false },
    { case: 'an empty start', startTime: '', currentTime: '10:00', endTime: '10:30', opens: false },
    { case: 'an empty end', startTime: 1000, currentTime: 1500, endTime: '', opens: false },
    { case: 'a bound that is a record', startTime: 1000, currentTime: 1500, endTime: { at: 2000 }, opens: false },
  ])('$case: opens $opens', async ({ startTime, currentTime, endTime, opens }) => {
    const row = { ...PERIOD, startTime, currentTime, endTime } as unknown as typeof PERIOD;
    const dashboard = await openDashboard();
    dashboard.routine.flush(JSON.stringify({ status: 1, data: [row] }));
    dashboard.status.flush('{"status":"success"}');
    await noOverlayAnd([]);
    await dashboard.tapArrow(0);
    await settle();
    // The row reached the page as JSON, so the expected values take the same trip; a field that is
    // undefined would be gone from both.
    const expected = JSON.parse(JSON.stringify(handedOn(row, 7)));
    if (opens) {
      expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-student-attendance-submit', params: expected }]);
      expect(shownAlerts()).toEqual([]);
    } else {
      await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
      expect(shownAlerts()).toEqual(alertOf('Attendance time is up.'));
      expect(kit.navigation.moves).toEqual([]);
      // A refused tap leaves the teacher on the screen with the routine still listed.
      expect(await dashboard.rows()).toHaveLength(1);
    }
  });

  it('hands on the period of the line tapped and the teacher stored at the tap', async () => {
    const dashboard = await openDashboard();
    // Ids and bounds are texts here and have to be handed on as texts, although the window check
    // compares '1500000' and '9000000' with a current time that is a number.
    const later = { ...PERIOD, group_id: '9', routine_id: '77', room_id: '8', semester: '4', time_from: '11:00', time_to: '12:00', startTime: '1500000', endTime: '9000000' };
    dashboard.routine.flush(JSON.stringify({ status: 1, data: [PERIOD, later] }));
    dashboard.status.flush('{"status":"success"}');
    await noOverlayAnd([]);
    // Changed after the page has opened with teacher 7, so a page that remembered the teacher from
    // its start would hand on the wrong one.
    await store.set('teacher_id', 'T-8');
    await dashboard.tapArrow(1);
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-student-attendance-submit', params: handedOn(later as unknown as typeof PERIOD, 'T-8') }]);
  });
});
