/*
 * Drives the report query screen through its drawn selects and its get button, while each test
 * plays the server's answers by hand. `openDashboard` draws the screen and answers the degree
 * list, `chooseClass` picks a degree and answers its semesters, and `askReport` makes all four
 * choices and hands back the report request unanswered, so that the test decides how it ends. The
 * shared `kit` is made anew before each test; its recorded moves, with the alerts and toasts on
 * show, are what the tests judge the outcome by.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { keys } from '../../providers/ordered-json';
import { createScreen, overlayUp, sentRequest, settle, setUpScreenTest, shownAlerts, shownToasts, type ScreenKit } from '../../testing/screen-test-bed';
import { openQuery } from '../../testing/report-query-kit';
import { DashboardPage } from './dashboard.page';

let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
// Fails a test that leaves a request it never looked for, which is what backs "nothing sent"
// below. The real clock comes back for the tests after the one that fakes it.
afterEach(() => {
  kit.http.verify();
  vi.useRealTimers();
});

/**
 * One id is a number and the other a text with a leading zero: turned into a number, `07` would
 * become 7 and no longer match what the server gave.
 */
const DEGREES = '{"degree":[{"id":4,"degree":"B.Sc."},{"id":"07","degree":"B.A. & Arts"}]}';

async function openDashboard(degrees = DEGREES) {
  const fixture = await createScreen(DashboardPage);
  (await sentRequest(kit, '/Attendanceapi/attendanceGet')).flush(degrees);
  await fixture.whenStable();
  return { page: fixture.componentInstance, ...(await openQuery(fixture)) };
}

type Query = Awaited<ReturnType<typeof openDashboard>>;

/**
 * Picking a degree sends the semester request by itself, so it has to be answered here; the caller
 * goes on to the next select once no overlay is up.
 */
async function chooseClass(query: Query, semesters = '{"Semester":[{"id":7,"semester":"Semester 1"}]}') {
  await query.choose('Degree', 4);
  (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=4')).flush(semesters);
  await vi.waitFor(() => expect(overlayUp()).toBe(false));
}

/**
 * Months is picked before Year, but the address follows the order in which `choices` builds its
 * object, not the order of the taps.
 */
async function askReport(query: Query) {
  await chooseClass(query);
  await query.choose('Semester', 7);
  await query.choose('Months', '3');
  await query.choose('Year', '2018');
  await query.tapGet();
  return sentRequest(kit, '/Attendanceapi/attendanceReport?degree_id=4&semester_id=7&month=3&year=2018');
}

describe('DashboardPage choices', () => {
  it("switches the side menu on and lists the degrees in the server's order", async () => {
    const query = await openDashboard();
    expect(kit.menu.calls).toEqual(['on']);
    expect(query.el.querySelector('ion-title')?.textContent?.trim()).toBe('Attendance Report');
    expect(query.el.querySelector('ion-toolbar ion-menu-button')).not.toBeNull();
    expect(Array.from(query.el.querySelectorAll('ion-select'), (s) => s.getAttribute('label'))).toEqual(['Degree', 'Semester', 'Year', 'Months']);
    expect(query.options('Degree')).toEqual([
      [4, 'B.Sc.'],
      ['07', 'B.A. & Arts'],
    ]);
    // Semesters are asked for only once a degree is picked, so the list starts empty.
    expect(query.options('Semester')).toEqual([]);
    // The month values are texts, not numbers, which is why the tests choose '3' and not 3.
    expect(query.options('Months')).toEqual([
      ['1', 'Januray'],
      ['2', 'February'],
      ['3', 'March'],
      ['4', 'April'],
      ['5', 'May'],
      ['6', 'June'],
      ['7', 'July'],
      ['8', 'August'],
      ['9', 'September'],
      ['10', 'October'],
      ['11', 'November'],
      ['12', 'December'],
    ]);
  });

  // The times have no zone and so are read as local time: half an hour into 2031 already offers
  // 2031. A clock set to 2014 still gives one year, as the upper bound is the larger of 2016 and
  // the clock's year.
  it.each([
    { today: '2031-01-01T00:30:00', years: ['2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029', '2030', '2031'] },
    { today: '2019-12-31T23:00:00', years: ['2016', '2017', '2018', '2019'] },
    { today: '2014-06-01T12:00:00', years: ['2016'] },
  ])("offers the years from 2016 to the phone's year on $today", async ({ today, years }) => {
    // Only `Date` is faked; the timers that the screen and the waiting helpers run on must keep
    // going.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The year list is worked out once, while the screen is being created, so the clock must be
    // set before it opens.
    vi.setSystemTime(new Date(today));
    const query = await openDashboard();
    expect(query.options('Year')).toEqual(years.map((y) => [y, y]));
  });

  it('a new degree asks for its semesters; the earlier semester choice stays in force', async () => {
    const query = await openDashboard();
    await chooseClass(query);
    expect(query.options('Semester')).toEqual([[7, 'Semester 1']]);
    await query.choose('Semester', 7);
    await query.choose('Degree', '07');
    (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=07')).flush('{"Semester":[{"id":9,"semester":"Semester 2"}]}');
    await vi.waitFor(() => expect(query.options('Semester')).toEqual([[9, 'Semester 2']]));
    await query.choose('Months', '12');
    await query.choose('Year', '2017');
    await query.tapGet();
    // The new list holds only semester 9, yet 7 is sent: the list and the choice are separate
    // signals, and a new list replaces only the first.
    (await sentRequest(kit, '/Attendanceapi/attendanceReport?degree_id=07&semester_id=7&month=12&year=2017')).flush('{"error":0,"message":"x"}');
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS', message: 'x', buttons: ['Ok'] }]);
  });

  // A null answer is skipped, so the earlier list stays. An object whose `Semester` is missing or
  // is no array counts as an answer and empties the list.
  it.each([
    { answer: 'null', options: [[7, 'Semester 1']] },
    { answer: '{}', options: [] },
    { answer: '{"Semester":"none"}', options: [] },
  ])('a semester answer $answer leaves $options', async ({ answer, options }) => {
    const query = await openDashboard();
    await chooseClass(query);
    await query.choose('Degree', '07');
    (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=07')).flush(answer);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(query.options('Semester')).toEqual(options);
    expect(shownAlerts()).toEqual([]);
  });

  // Entries that are no records are dropped one by one: of null and B.Com., one option is left.
  it.each([
    { answer: 'null', options: 0 },
    { answer: '{}', options: 0 },
    { answer: '{"degree":[null,{"id":1,"degree":"B.Com."}]}', options: 1 },
  ])('a degree answer $answer gives $options options', async ({ answer, options }) => {
    const query = await openDashboard(answer);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(query.options('Degree')).toHaveLength(options);
  });

  // A lost connection, a body that is not JSON and an error status all end in the same failure
  // handler.
  it.each([
    { name: 'the degree list', fail: (r: TestRequest) => r.error(new ProgressEvent('error')), when: 'degrees' },
    { name: 'the degree list', fail: (r: TestRequest) => r.flush('<html>'), when: 'degrees' },
    { name: 'the semester list', fail: (r: TestRequest) => r.flush('', { status: 502, statusText: 'x' }), when: 'semesters' },
  ])('a failure of $name shows the network error and keeps the lists', async ({ fail, when }) => {
    const fixture = await createScreen(DashboardPage);
    const degrees = await sentRequest(kit, '/Attendanceapi/attendanceGet');
    if (when === 'degrees') fail(degrees);
    else degrees.flush(DEGREES);
    const query = await openQuery(fixture);
    if (when === 'semesters') {
      await query.choose('Degree', 4);
      fail(await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=4'));
    }
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] }]);
    expect(overlayUp()).toBe(false);
    // A failed degree list leaves the initial empty one; a failed semester request does not touch
    // the two degrees already loaded.
    expect(query.options('Degree')).toHaveLength(when === 'degrees' ? 0 : 2);
  });
});

describe('DashboardPage report request', () => {
  // The checks run degree, semester, month, year and stop at the first gap: the last case lacks
  // both semester and month, and only the semester is told.
  it.each([
    { chosen: {}, toast: 'Degree is required' },
    { chosen: { Degree: 4 }, toast: 'To Semester is required' },
    { chosen: { Degree: 4, Semester: 7, Year: '2018' }, toast: 'Month is required' },
    { chosen: { Degree: 4, Semester: 7, Months: '3' }, toast: 'Year is required' },
    { chosen: { Degree: 4, Year: '2018' }, toast: 'To Semester is required' },
  ])('with $chosen: only "$toast", nothing sent', async ({ chosen, toast }) => {
    const query = await openDashboard();
    for (const [label, value] of Object.entries(chosen)) {
      await query.choose(label, value);
      if (label === 'Degree') (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=4')).flush('{"Semester":[]}');
    }
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    await query.tapGet();
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    // Gives a second toast or a late move time to show up before the exact comparisons.
    await settle();
    expect(shownToasts()).toEqual([{ message: toast, cssClass: 'toast-class default', position: 'bottom', duration: 3000 }]);
    expect(overlayUp()).toBe(false);
    expect(kit.navigation.moves).toEqual([]);
  });

  it('sends the choices percent-encoded in their JSON form, in the order degree, semester, month, year', async () => {
    // The id holds blanks and an ampersand, which would end the parameter early if it were sent as
    // it is; they must arrive as %20 and %26.
    const query = await openDashboard('{"degree":[{"id":"4 & 5","degree":"Odd"}]}');
    await query.choose('Degree', '4 & 5');
    (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=4%20%26%205')).flush('{"Semester":[{"id":12.5,"semester":"S"}]}');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    await query.choose('Semester', 12.5);
    await query.choose('Year', '2019');
    await query.choose('Months', '10');
    await query.tapGet();
    // A null report is dropped silently: neither an alert nor a move follows.
    (await sentRequest(kit, '/Attendanceapi/attendanceReport?degree_id=4%20%26%205&semester_id=12.5&month=10&year=2019')).flush('null');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(kit.navigation.moves).toEqual([]);
    expect(shownAlerts()).toEqual([]);
  });

  // The number 0 and the text "0" both mark a refusal, and a missing message becomes an empty
  // text.
  it.each([
    { answer: '{"error":0,"message":"No attendance found."}', alert: 'No attendance found.' },
    { answer: '{"error":"0","message":"Not yet."}', alert: 'Not yet.' },
    { answer: '{"error":0}', alert: '' },
  ])('a refused report $answer: alert "OOPS", and the screen stays', async ({ answer, alert }) => {
    const query = await openDashboard();
    (await askReport(query)).flush(answer);
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS', message: alert, buttons: ['Ok'] }]);
    expect(overlayUp()).toBe(false);
    expect(kit.navigation.moves).toEqual([]);
    // The choices outlive the refusal, so the user can change one and ask again.
    expect([query.shown('Degree'), query.shown('Semester'), query.shown('Months'), query.shown('Year')]).toEqual([4, 7, '3', '2018']);
  });

  // Only an `error` of 0 refuses a report: 1, "x" or no such field lets it open, even without any
  // `tableData`.
  it.each(['{"error":1,"message":"","tableHeading":[],"tableData":[{"Name":"A","1":"P","ClassRoll":1}],"extra":true}', '{"tableData":[]}', '{"error":"x"}'])(
    'the report %s opens on top, handed over whole and in key order',
    async (answer) => {
      const query = await askReport(await openDashboard());
      query.flush(answer);
      await vi.waitFor(() => expect(kit.navigation.moves).not.toHaveLength(0));
      const [move] = kit.navigation.moves;
      expect(move.op).toBe('push');
      expect(move.page).toBe('page-table');
      expect(Object.keys(move.params!)).toEqual(['table_data']);
      // Comparing the JSON texts also catches a field lost on the way, such as `extra`, which the
      // screen itself has no use for.
      expect(JSON.stringify(move.params!['table_data'])).toBe(JSON.stringify(JSON.parse(answer)));
      const rows = (move.params!['table_data'] as { tableData?: unknown[] }).tableData ?? [];
      // A plain object lists the integer-like key `1` ahead of `Name`, so `Object.keys` could not
      // show the server's order; `keys` must give it back.
      if (rows.length) expect(keys(rows[0])).toEqual(['Name', '1', 'ClassRoll']);
    },
  );

  it('a failed report shows the network error and stays', async () => {
    const query = await askReport(await openDashboard());
    query.error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    // The heading tells the two cases apart: "OOPS!" for a failed request, "OOPS" for a refusal by
    // the server.
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] }]);
    expect(kit.navigation.moves).toEqual([]);
  });
});
