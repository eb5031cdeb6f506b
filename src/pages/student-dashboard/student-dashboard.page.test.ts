/*
 * Drives the student dashboard through its rendered elements, with HTTP answered by hand and the
 * device store, navigation, overlay and alerts observed through the shared test kit. A test stores
 * a student key, opens the screen, takes the two list requests and answers them, then makes
 * choices and searches in the same way. The store must be filled before the screen is created,
 * because the page reads the key in its constructor. Helpers build on one another: opening gives
 * the pending requests, loading answers them and adds the controls, and searching hands back the
 * checked request still unanswered, so the test decides how it ends.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { DeviceStore, type StoreKey, type StoredValue } from '../../providers/device-store';
import {
  answer,
  createScreen,
  noConnection,
  overlayUp,
  sentSignOut,
  serverError,
  settle,
  setUpScreenTest,
  shownAlerts,
  shownToasts,
  SIGN_OUT_ENDS,
  type ScreenKit,
} from '../../testing/screen-test-bed';
import { SystemProvider } from '../../providers/system.provider';
import { StudentDashboardPage } from './student-dashboard.page';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const CLASSES = '/Attendance/getCandidateGroups?candidate_id=';
const YEARS = '/Attendance/getYearDynamicaly?candidate_id=';
const FILTER = '/Attendance/StudentAttendanceFilter';
/**
 * The alert the page is expected to raise when a request fails in transport or on the server. A
 * refusal has the same header but carries the server's own message.
 */
const NETWORK = { header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] };
/**
 * One id is a number and the other is text, so the tests prove that both reach the options as
 * text: 7 becomes '7' and "9" stays '9'.
 */
const CLASS_LIST = '{"status":"success","data":[{"id":7,"group_name":"BSC-SEM1","group_type":"Honours"},{"id":"9","group_name":"BSC-SEM3","group_type":"General"}]}';
const YEAR_LIST = '{"status":"success","data":[{"year_value":2026,"year_name":"2026-27"},{"year_value":"2019","year_name":"2019"}]}';

/**
 * Replaced before each test, so recorded moves, menu calls and requests do not carry over.
 */
let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
afterEach(() => {
  // Fails a test that leaves a request nobody took. This is what proves "sends nothing" in tests
  // that make no such check of their own.
  kit.http.verify();
  // Undoes the `showLoader` spy, which would otherwise keep later overlays from opening.
  vi.restoreAllMocks();
});

/**
 * Writes the keys one after another and resolves once the last is stored, so a caller that awaits
 * it can rely on the page reading the new values. The cast is needed because `Object.entries`
 * widens the keys to plain strings.
 */
async function store(keys: Partial<Record<StoreKey, StoredValue>>) {
  for (const [key, value] of Object.entries(keys)) await TestBed.inject(DeviceStore).set(key as StoreKey, value);
}

/** Every request out so far, in the order sent, checked for the form header on the wire. */
function out(): TestRequest[] {
  // `match` also removes what it returns from the open requests. A second call therefore gives
  // just the requests sent since, and `verify` no longer counts the ones taken here.
  const requests = kit.http.match(() => true);
  for (const { request } of requests) expect(request.headers.get('Content-Type')).toBe(FORM);
  return requests;
}

/** Opens the screen for the stored student and waits for its two list requests. */
async function openDashboard(candidate: StoredValue = 1204) {
  await store({ candidate_id: candidate });
  const fixture = await createScreen(StudentDashboardPage);
  let lists: TestRequest[] = [];
  // `out` takes requests away as it looks, so both lists must be open at the same poll. They are,
  // because the page sends them together; one sent much later would make this wait run out.
  await vi.waitFor(() => expect((lists = out())).toHaveLength(2));
  // The order is that of the calls in `load`: classes first, then years.
  return { fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance, classes: lists[0], years: lists[1] };
}

/** The screen with both lists filled in, as after a normal start. */
async function loaded() {
  const screen = await openDashboard();
  screen.classes.flush(CLASS_LIST);
  screen.years.flush(YEAR_LIST);
  // The overlay must be gone before a test goes on, so that an overlay seen later belongs to the
  // search and not to the start.
  await vi.waitFor(() => expect(overlayUp()).toBe(false));
  return { ...screen, ...controls(screen.fixture) };
}

/**
 * Gives the actions and readings a test needs on an open screen. The elements are looked up again
 * on each call, so the results follow the latest rendering.
 */
function controls(fixture: ComponentFixture<StudentDashboardPage>) {
  const el = fixture.nativeElement as HTMLElement;
  const select = (name: string) => el.querySelector<HTMLElement>(`ion-select.${name}`)!;
  return {
    // Reads the option's `value` property rather than an attribute, so the comparison also sees
    // its type: the number 7 would not equal '7'.
    options: (name: string) => Array.from(select(name).querySelectorAll('ion-select-option'), (o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]),
    async choose(name: string, value: string) {
      // Stands in for the picker: the event carries the value in `detail`, as Ionic's own
      // `ionChange` does, and the page updates without a popup being opened.
      select(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    },
    async search() {
      (el.querySelector('ion-button.search') as HTMLElement).click();
      await fixture.whenStable();
    },
    // Gives null when there is no table, and otherwise its rows with the header row first. A table
    // without data is thus `[['SL', 'Attendance']]`, which keeps "no rows" apart from "not shown".
    async table() {
      await fixture.whenStable();
      const table = el.querySelector('table.attendances');
      if (!table) return null;
      return Array.from(table.querySelectorAll('tr'), (tr) => Array.from(tr.children, (cell) => cell.textContent?.trim()));
    },
  };
}

/** Chooses all three and searches; gives the search request, checked against `body`. */
async function search(screen: Awaited<ReturnType<typeof loaded>>, body: string, [cls, month, year] = ['7', '03', '2019']) {
  // The choices go through the selects, not straight into the page's signals, so the bindings in
  // the template are tested too.
  await screen.choose('class', cls);
  await screen.choose('month', month);
  await screen.choose('year', year);
  await screen.search();
  let sent: TestRequest[] = [];
  // The page reads the student key from the store before it sends, so the request is not sure to
  // be out when the click returns.
  await vi.waitFor(() => expect((sent = out())).not.toHaveLength(0));
  expect(sent).toHaveLength(1);
  // The request is still unanswered here, so the overlay has to be up.
  expect(overlayUp()).toBe(true);
  // The body is compared as one string, which fixes the field order too: class, month, year, then
  // the student, as `searchResult` lists them.
  expect([sent[0].request.method, sent[0].request.url, sent[0].request.body]).toEqual(['POST', FILTER, body]);
  return sent[0];
}

describe('StudentDashboardPage loading', () => {
  it('without a stored student sets the login screen and asks for nothing', async () => {
    // Keys of other kinds of user are present on purpose: the page looks at `candidate_id` alone,
    // so these must not count as a sign-in.
    await store({ user_id: 'p1', teacher_id: 3 });
    await createScreen(StudentDashboardPage);
    await vi.waitFor(() => expect(kit.navigation.moves).not.toHaveLength(0));
    // Leaves time for a second move or a late request to appear before both are ruled out.
    await settle();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    expect(overlayUp()).toBe(false);
    kit.http.expectNone(() => true);
  });

  // Covers a number, an empty text and a text that needs encoding. The empty one still loads,
  // because `load` turns away only null. In 'C 1&2' the space becomes %20 and the ampersand %26,
  // so the value cannot split the query into two parameters.
  it.each<[StoredValue, string]>([
    [1204, '1204'],
    ['', ''],
    ['C 1&2', 'C%201%262'],
  ])('for the stored student %o asks for classes then years under one overlay, as form-headed reads', async (stored, query) => {
    const { classes, years, page } = await openDashboard(stored);
    expect(overlayUp()).toBe(true);
    // The signal keeps the stored value with its type: the number 1204 is not turned into text.
    expect(page.candidate_id()).toBe(stored);
    for (const [request, url] of [
      [classes, CLASSES + query],
      [years, YEARS + query],
    ] as const) {
      expect([request.request.method, request.request.urlWithParams, request.request.body]).toEqual(['GET', url, null]);
      expect(request.request.withCredentials).toBe(true);
    }
    // An answer without a success status ends the request and leaves the list as it was.
    classes.flush('{}');
    years.flush('{}');
  });

  it('sends neither list while the overlay is still opening', async () => {
    await store({ candidate_id: 1204 });
    // A promise that never settles holds the overlay in its opening state, so a request sent
    // without waiting for it would show up below.
    const loader = vi.spyOn(TestBed.inject(SystemProvider), 'showLoader').mockReturnValue(new Promise(() => undefined));
    await createScreen(StudentDashboardPage);
    await vi.waitFor(() => expect(loader.mock.calls).not.toHaveLength(0));
    await settle();
    // One call for two requests shows that the lists share a single overlay.
    expect(loader).toHaveBeenCalledTimes(1);
    kit.http.expectNone(() => true);
  });

  // The years come back as 2026 then 2019, as sent, so a sort added to the page would break this
  // test. The month labels must match `MONTHS` letter for letter, while the two-digit values are
  // what the search sends.
  it('offers the classes and years in the order sent, values as text, and the twelve months', async () => {
    const screen = await loaded();
    expect(screen.options('class')).toEqual([
      ['7', 'BSC-SEM1-Honours'],
      ['9', 'BSC-SEM3-General'],
    ]);
    expect(screen.options('year')).toEqual([
      ['2026', '2026-27'],
      ['2019', '2019'],
    ]);
    expect(screen.options('month')).toEqual([
      ['01', 'January'],
      ['02', 'February'],
      ['03', 'March'],
      ['04', 'April'],
      ['05', 'May'],
      ['06', 'Jun'],
      ['07', 'July'],
      ['08', 'August'],
      ['09', 'September'],
      ['10', 'Octber'],
      ['11', 'November'],
      ['12', 'December'],
    ]);
    expect(Array.from(screen.el.querySelectorAll('ion-select'), (s) => s.getAttribute('placeholder'))).toEqual(['Select Class', 'Select Month', 'Select Year']);
    // No table is drawn before a search has succeeded, because `attendance_status` starts as
    // false.
    expect(screen.el.querySelector('table')).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });

  // The years are answered first although they were sent second, so the overlay is shown to follow
  // the first completion and not the first request.
  it('closes the shared overlay with the first answer; the other list fills in later', async () => {
    const screen = await openDashboard();
    screen.years.flush(YEAR_LIST);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    const { options } = controls(screen.fixture);
    await screen.fixture.whenStable();
    expect([options('class'), options('year').length]).toEqual([[], 2]);
    screen.classes.flush(CLASS_LIST);
    await screen.fixture.whenStable();
    expect(options('class')).toHaveLength(2);
    expect(overlayUp()).toBe(false);
  });

  // Each answer is one that `fill` must not use. The first two carry a data array but not the
  // status 'success', the third has the status but no array, and the last cannot be parsed. The
  // list stays null and no alert appears, unlike a refused search.
  it.each([
    ['refused', answer('{"status":"error","message":"Please sign in again.","data":[{"id":1}]}')],
    ['answered with a status of 1', answer('{"status":1,"data":[{"id":1}]}')],
    ['answered with no list', answer('{"status":"success","data":"none"}')],
    ['answered with no JSON', answer('<html>Busy</html>')],
  ])('a class list %s leaves no options and says nothing', async (_case, respond) => {
    const screen = await openDashboard();
    respond(screen.classes);
    screen.years.flush(YEAR_LIST);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    await settle();
    const { options } = controls(screen.fixture);
    await screen.fixture.whenStable();
    expect([options('class'), options('year').length]).toEqual([[], 2]);
    expect(shownAlerts()).toEqual([]);
  });

  // The classes finish first in both cases. The overlay closes then, whether that was a failure or
  // a success, and the years request goes on to raise its own alert.
  it.each([
    ['both fail', serverError, noConnection, [NETWORK, NETWORK]],
    ['only the year list fails', answer(CLASS_LIST), noConnection, [NETWORK]],
  ] as const)('when %s, the first completion closes the overlay and each failure has its alert', async (_case, first, second, alerts) => {
    const screen = await openDashboard();
    first(screen.classes);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    // Closing the shared overlay must not cancel the request still under way.
    expect(screen.years.cancelled).toBe(false);
    second(screen.years);
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(alerts.length));
    // The count has been reached; this pause would let a surplus alert show before the exact
    // comparison.
    await settle();
    expect(shownAlerts()).toEqual(alerts);
    expect(screen.page.list_years()).toBeNull();
  });
});

describe('StudentDashboardPage search', () => {
  // `searchResult` checks class, month and year in that order and stops at the first blank, so
  // three blanks give one toast, about the class.
  it.each([
    { choices: ['', '', ''], toast: 'Select a Class' },
    { choices: ['', '03', '2019'], toast: 'Select a Class' },
    { choices: ['7', '', '2019'], toast: 'Select a Month' },
    { choices: ['7', '03', ''], toast: 'Select a Year' },
  ])('with $choices says "$toast" and sends nothing', async ({ choices: [cls, month, year], toast }) => {
    const screen = await loaded();
    await screen.choose('class', cls);
    await screen.choose('month', month);
    await screen.choose('year', year);
    await screen.search();
    // The toast comes after a read of the store, so it has to be waited for.
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    await settle();
    expect(shownToasts()).toEqual([{ message: toast, cssClass: 'toast-class default', position: 'bottom', duration: 3000 }]);
    expect(overlayUp()).toBe(false);
    expect(await screen.table()).toBeNull();
  });

  // The label is for display alone: choosing 'Octber' sends 10.
  it.each([
    ['06', 'Jun'],
    ['10', 'Octber'],
  ])('sends month %s, shown as "%s", with the student stored at the search, and lists the rows', async (month, label) => {
    const screen = await loaded();
    expect(screen.options('month')).toContainEqual([month, label]);
    // The key read at the search counts, not the one read when the screen opened.
    await store({ candidate_id: 'C 88' });
    // The screen was opened for 1204, but the body must carry 'C 88', encoded as C%2088.
    const request = await search(screen, `group_id=9&select_month=${month}&select_year=2026&candidate_id=C%2088`, ['9', month, '2026']);
    request.flush('{"status":"success","data":[{"sl_no":1,"attandance_date":"05-06-2026 10:00-11:00 PHY101"},{"sl_no":"2","attandance_date":"12-06-2026"}]}');
    expect(await screen.table()).toEqual([
      ['SL', 'Attendance'],
      ['1', '05-06-2026 10:00-11:00 PHY101'],
      ['2', '12-06-2026'],
    ]);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(shownAlerts()).toEqual([]);
    // The choices survive the search, so the student can search again without picking them anew.
    expect([screen.page.select_class(), screen.page.select_month(), screen.page.select_year()]).toEqual(['9', month, '2026']);
  });

  // An empty list is still a success: the table appears with its header, whereas a refusal takes
  // the table away.
  it('a success with no rows shows the header alone', async () => {
    const screen = await loaded();
    (await search(screen, 'group_id=7&select_month=03&select_year=2019&candidate_id=1204')).flush('{"status":"success","data":[]}');
    expect(await screen.table()).toEqual([['SL', 'Attendance']]);
  });

  // Shows what a second search does to rows already on screen. A refusal is an answer, so it sets
  // `attendance_status` to false and hides the table. A failure or an unreadable answer does not
  // touch that signal, and the earlier rows stay.
  it.each([
    {
      case: "a refusal hides the rows and shows the server's words",
      respond: answer('{"status":"error","message":"No attendance found for the selected month."}'),
      alerts: [{ header: 'OOPS!', message: 'No attendance found for the selected month.', buttons: ['Ok'] }],
      table: null,
    },
    {
      case: 'a server error keeps the rows',
      respond: serverError,
      alerts: [NETWORK],
      table: [
        ['SL', 'Attendance'],
        ['1', '07-03-2019'],
      ],
    },
    {
      case: 'no connection keeps the rows',
      respond: noConnection,
      alerts: [NETWORK],
      table: [
        ['SL', 'Attendance'],
        ['1', '07-03-2019'],
      ],
    },
    {
      case: 'an answer that is not JSON keeps the rows quietly',
      respond: answer('<html>'),
      alerts: [],
      table: [
        ['SL', 'Attendance'],
        ['1', '07-03-2019'],
      ],
    },
  ])('after a search with rows, $case', async ({ respond, alerts, table }) => {
    const screen = await loaded();
    const body = 'group_id=7&select_month=03&select_year=2019&candidate_id=1204';
    (await search(screen, body)).flush('{"status":"success","data":[{"sl_no":1,"attandance_date":"07-03-2019"}]}');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    // Searches again with the choices left from the first time, hence the same body.
    await screen.search();
    let again: TestRequest[] = [];
    await vi.waitFor(() => expect((again = out())).not.toHaveLength(0));
    expect(again[0].request.body).toBe(body);
    respond(again[0]);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    // Waits only where an alert is expected; for the quiet case the pause below gives an unwanted
    // one time to appear.
    if (alerts.length) await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    await settle();
    expect(shownAlerts()).toEqual(alerts);
    expect(await screen.table()).toEqual(table);
  });
});

describe('StudentDashboardPage standing against the minimum', () => {
  // A JSON fragment without braces, to be joined with others at the top level of an answer. The
  // figures agree: 18 of 24 is 75%.
  const month = '"minimum_attendance":75,"month_classes":24,"month_attended":18,"month_percentage":"75.00"';
  // The arguments run attended, then held, while the JSON names the held classes first.
  const semester = (attended: number, held: number, pct: string) => `"semester_classes":${held},"semester_attended":${attended},"semester_percentage":"${pct}"`;
  // The server's figures can be checked by hand. From 50 of 60, missing 6 gives 50 of 66, about
  // 75.8%, and a seventh gives 50 of 67, about 74.6%. From 41 of 60, attending 16 in a row gives
  // 57 of 76, exactly 75%. From 20 of 60, attending the 10 left gives only 30 of 70. The lines
  // drop trailing zeros, so "75.00" reads 75%, and a one-day leave shows a single date.
  it.each([
    {
      case: 'above the minimum',
      fields: `${month},${semester(50, 60, '83.33')},"periods_left":30,"may_miss":6`,
      lines: ['This month: 18 of 24 periods, 75%', 'Semester to date: 50 of 60 periods, 83.33%', 'Minimum 75%. You may miss 6 more periods and stay at 75%.'],
      subjects: [],
      below: false,
    },
    {
      case: 'exactly at it',
      fields:
        `${month},${semester(45, 60, '75.00')},"periods_left":0,"may_miss":0,` +
        '"semester_subjects":[{"subject_code":"PHY-101","classes":40,"attended":32,"percentage":"80.00"},{"subject_code":"CHM-101","classes":20,"attended":13,"percentage":"65.00"}]',
      lines: ['This month: 18 of 24 periods, 75%', 'Semester to date: 45 of 60 periods, 75%', 'Minimum 75%. You are at 75%: attend every period to stay there.'],
      subjects: ['PHY-101: 32 of 40 periods, 80%', 'CHM-101: 13 of 20 periods, 65%'],
      below: false,
    },
    {
      case: 'below it',
      fields: `${month},${semester(41, 60, '68.33')},"periods_left":30,"must_attend":16`,
      lines: ['This month: 18 of 24 periods, 75%', 'Semester to date: 41 of 60 periods, 68.33%', 'Minimum 75%. Attend the next 16 periods in a row to reach 75%.'],
      subjects: [],
      below: true,
    },
    {
      case: 'out of reach',
      fields: `${month},${semester(20, 60, '33.33')},"periods_left":10,"unreachable":1`,
      lines: ['This month: 18 of 24 periods, 75%', 'Semester to date: 20 of 60 periods, 33.33%', 'Minimum 75%. 75% can no longer be reached this semester.'],
      subjects: [],
      below: true,
    },
    {
      case: 'with leave, each line saying what it counts as',
      fields:
        `${month},${semester(45, 55, '81.81')},"periods_left":30,"may_miss":5,` +
        '"leaves":[{"from_date":"2019-03-11","to_date":"2019-03-13","kind":"medical","note":"Fever","counted_as":"left-out"},' +
        '{"from_date":"2019-02-04","to_date":"2019-02-04","kind":"duty","note":"","counted_as":"attended"}]',
      lines: ['This month: 18 of 24 periods, 75%', 'Semester to date: 45 of 55 periods, 81.81%', 'Minimum 75%. You may miss 5 more periods and stay at 75%.'],
      subjects: [],
      leave: ['Medical leave, 11-03-2019 to 13-03-2019: not counted in your periods', 'College duty, 04-02-2019: counted as attended'],
      below: false,
    },
  ])('under the table, $case', async ({ fields, lines, subjects, leave = [], below }) => {
    const screen = await loaded();
    (await search(screen, 'group_id=7&select_month=03&select_year=2019&candidate_id=1204')).flush(
      `{"status":"success","data":[{"sl_no":1,"attandance_date":"07-03-2019"}],${fields}}`,
    );
    expect(await screen.table()).toEqual([
      ['SL', 'Attendance'],
      ['1', '07-03-2019'],
    ]);
    // The selector wants the section directly after the table; anything drawn between them makes
    // this null and fails the test.
    const standing = screen.el.querySelector('table.attendances + section.standing')!;
    expect(Array.from(standing.querySelectorAll('p'), (p) => p.textContent?.trim())).toEqual(lines);
    expect(Array.from(standing.querySelectorAll('ul.subjects li'), (li) => li.textContent?.trim())).toEqual(subjects);
    expect(Array.from(standing.querySelectorAll('ul.leave li'), (li) => li.textContent?.trim())).toEqual(leave);
    // Not by colour alone: a warning sign stands before the verdict.
    expect(standing.querySelector('.verdict ion-icon[name="warning"]') !== null).toBe(below);
  });

  // The first answer carries the standing and the second does not. The page sets `standing` on
  // each success, so figures from the earlier search must not remain beside the new rows.
  it("shows the table alone for an older server's answer, without the minimum", async () => {
    const screen = await loaded();
    const body = 'group_id=7&select_month=03&select_year=2019&candidate_id=1204';
    (await search(screen, body)).flush(`{"status":"success","data":[],${month},${semester(1, 2, '50.00')},"must_attend":2}`);
    // The section has to be seen first, or its absence at the end would prove nothing.
    await vi.waitFor(() => expect(screen.el.querySelector('section.standing')).not.toBeNull());
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    await screen.search();
    let again: TestRequest[] = [];
    await vi.waitFor(() => expect((again = out())).not.toHaveLength(0));
    again[0].flush('{"status":"success","data":[{"sl_no":1,"attandance_date":"07-03-2019"}]}');
    expect(await screen.table()).toEqual([
      ['SL', 'Attendance'],
      ['1', '07-03-2019'],
    ]);
    expect(screen.el.querySelector('section.standing')).toBeNull();
  });
});

describe('StudentDashboardPage sign-out', () => {
  it('has the title and the power button, and leaves the side menu alone', async () => {
    const screen = await loaded();
    expect(screen.el.querySelector('ion-title')?.textContent?.trim()).toBe('Student Dashboard');
    // The path also fixes the place of the button: in the toolbar's end slot.
    expect(screen.el.querySelector('ion-toolbar ion-buttons[slot="end"] ion-button.power ion-icon')?.getAttribute('name')).toBe('power');
    expect(screen.el.querySelector('ion-menu-button')).toBeNull();
    expect(kit.menu.calls).toEqual([]);
  });

  // Runs once for each way the sign-out request can end, since the phone signs out in all of them.
  it.each(SIGN_OUT_ENDS)('ends the session on the service first; once it %s, removes the student key alone and sets the login screen', async (_case, meet) => {
    const screen = await loaded();
    // These extra keys are there to show that signing out removes `candidate_id` and leaves the
    // others.
    await store({ user_id: 'p1', teacher_id: 3, reg_no: 'R-1' });
    (screen.el.querySelector('ion-button.power') as HTMLElement).click();
    const signOut = sentSignOut(kit, '/Attendance/logout', 'role=student');
    await settle();
    // The request is out but unanswered, and `logout` waits for it, so the screen must not have
    // changed yet.
    expect(kit.navigation.moves).toEqual([]);
    meet(signOut);
    await settle();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    const keys = TestBed.inject(DeviceStore);
    // The store gives null for a key that is gone, and the others come back with their types: 3 is
    // still a number.
    expect(await Promise.all((['candidate_id', 'user_id', 'teacher_id', 'reg_no'] as const).map((key) => keys.get(key)))).toEqual([null, 'p1', 3, 'R-1']);
  });
});
