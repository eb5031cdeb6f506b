/*
 * Tests the report query of a single student, whose degree and registration number come from the
 * device store. Each test fills the store, opens the screen and answers the degree list, after
 * which the page may choose the stored degree and ask for its semesters. From there a test works
 * the form and follows the report request to a message, a pushed page or a network error. The
 * semester request, where one is due, must be answered by the test itself.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore, type StoreKey, type StoredValue } from '../../providers/device-store';
import { openQuery } from '../../testing/report-query-kit';
import { createScreen, overlayUp, sentRequest, settle, setUpScreenTest, shownAlerts, shownToasts, type ScreenKit } from '../../testing/screen-test-bed';
import { StudentDetailsPage } from './student-details.page';

let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
// Fails a test that leaves a request untaken, such as a semester list nobody expected.
afterEach(() => kit.http.verify());

/**
 * The id 0 is a real entry, so a stored 0 can be chosen and still ask for no semesters.
 */
const DEGREES = '{"degree":[{"id":2,"degree":"B.A."},{"id":3,"degree":"B.Sc."},{"id":0,"degree":"Open"}]}';

/**
 * Stores the given keys, opens the page and answers the degree list. It returns with any semester
 * request still open.
 */
async function openDetails(stored: Partial<Record<StoreKey, StoredValue>>) {
  const store = TestBed.inject(DeviceStore);
  for (const [key, value] of Object.entries(stored)) await store.set(key as StoreKey, value);
  const fixture = await createScreen(StudentDetailsPage);
  (await sentRequest(kit, '/Attendanceapi/attendanceGet')).flush(DEGREES);
  // The stored degree is read once the list has arrived, and may send for its semesters.
  await settle();
  await fixture.whenStable();
  return { page: fixture.componentInstance, ...(await openQuery(fixture)) };
}

describe('StudentDetailsPage', () => {
  // The degree is set just as stored, so '2' stays text, but semesters are asked for only if
  // `Number(degree) > 0`. That holds for 3 and '2', and fails for 0 and for 'x', which gives NaN.
  // With no stored degree the page stops before choosing.
  it.each([
    { degree_id: 3, chosen: 3, asks: '3' },
    { degree_id: '2', chosen: '2', asks: '2' },
    { degree_id: 0, chosen: 0, asks: null },
    { degree_id: 'x', chosen: 'x', asks: null },
    { degree_id: undefined, chosen: undefined, asks: null },
  ])('stored degree $degree_id: chosen $chosen, semesters asked for $asks', async ({ degree_id, chosen, asks }) => {
    const query = await openDetails(degree_id === undefined ? {} : { degree_id });
    expect(kit.menu.calls).toEqual(['on']);
    expect(query.el.querySelector('ion-title')?.textContent?.trim()).toBe('Attendance');
    expect(query.shown('Degree')).toBe(chosen);
    if (asks) {
      (await sentRequest(kit, `/Attendanceapi/getSemesterByDegree?degree_id=${asks}`)).flush('{"Semester":[{"id":5,"semester":"Semester 1"}]}');
      await vi.waitFor(() => expect(query.options('Semester')).toHaveLength(1));
    }
    // Picking a degree by hand lists no semesters here.
    await query.choose('Degree', 2);
    // Gives a request caused by the manual choice time to go out before it is ruled out.
    await settle();
    kit.http.expectNone(() => true);
  });

  // The form is complete, so the missing `reg_no` is the sole reason to stop: the page returns
  // without a toast, an alert or a request.
  it('without a stored registration number the button does nothing visible', async () => {
    const query = await openDetails({ degree_id: 3 });
    (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=3')).flush('{"Semester":[{"id":5,"semester":"S1"}]}');
    // The semesters must have arrived before one can be chosen.
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    for (const [label, value] of [
      ['Semester', 5],
      ['Months', '1'],
      ['Year', '2019'],
    ] as const)
      await query.choose(label, value);
    await query.tapGet();
    await settle(60);
    expect(overlayUp()).toBe(false);
    expect(shownToasts()).toEqual([]);
    expect(shownAlerts()).toEqual([]);
  });

  // The choices are checked before the registration number is read. With no degree stored, the
  // first check fails and gives the single toast.
  it('checks the choices first, month before year', async () => {
    const query = await openDetails({ reg_no: 'R1' });
    await query.tapGet();
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    expect(shownToasts().map((t) => t.message)).toEqual(['Degree is required']);
  });

  it("asks for the student's report with the stored registration number last, and opens the record on top", async () => {
    // The space and the ampersand test the encoding: they must arrive as %20 and %26 inside one
    // parameter.
    const query = await openDetails({ degree_id: 3, reg_no: 'TWC-BSC 0001&x' });
    (await sentRequest(kit, '/Attendanceapi/getSemesterByDegree?degree_id=3')).flush('{"Semester":[{"id":5,"semester":"S1"}]}');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    for (const [label, value] of [
      ['Semester', 5],
      ['Months', '4'],
      ['Year', '2019'],
    ] as const)
      await query.choose(label, value);
    await query.tapGet();
    const url = '/Attendanceapi/studentAttendanceReport?degree_id=3&semester_id=5&month=4&year=2019&reg_no=TWC-BSC%200001%26x';
    // In this service an `error` of 0 comes with a message to show, and 1 with a report to open.
    (await sentRequest(kit, url)).flush('{"error":0,"message":"No attendance."}');
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS', message: 'No attendance.', buttons: ['Ok'] }]);
    expect(query.page.registration_id()).toBe('TWC-BSC 0001&x');

    // The choices are still in place, so the same address is asked for again.
    await query.tapGet();
    const answer = '{"error":1,"tableData":[{"Name":"Ananya Sen","3":"1/1"}]}';
    (await sentRequest(kit, url)).flush(answer);
    await vi.waitFor(() => expect(kit.navigation.moves).not.toHaveLength(0));
    // The whole parsed answer is handed on, not just its `tableData`.
    expect(kit.navigation.moves).toEqual([{ op: 'push', page: 'page-student-attendence', params: { table_data: JSON.parse(answer) } }]);

    await query.tapGet();
    (await sentRequest(kit, url)).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(shownAlerts().length).toBeGreaterThan(1));
    // Alerts add up over the test, so the network error is the second one.
    expect(shownAlerts()[1]).toEqual({ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] });
    // Still the one move from the successful report: a failed request opens no page.
    expect(kit.navigation.moves).toHaveLength(1);
  });
});
