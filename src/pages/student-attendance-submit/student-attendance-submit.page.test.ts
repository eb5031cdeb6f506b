/*
 * Tests the attendance screen from the candidate request to the sign-out after a successful
 * submission. openSubmit creates the screen with a period's inputs and leaves the candidate
 * request open; the test answers it, and select_status in that answer decides between save mode,
 * with pictures and position, and upgrade mode, without them. Camera, encoder and position are
 * fakes that wait until the test resolves or rejects them, so each test sets the order of events.
 * Requests are matched by address and exact form body, and results are read from the page, the
 * overlays, the recorded moves and the store.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import type { TestRequest } from '@angular/common/http/testing';
import { DeviceStore } from '../../providers/device-store';
import { SystemProvider } from '../../providers/system.provider';
import type { Position } from '../../providers/geolocator';
import { deviceFakes, type DeviceFakes, type PendingCall } from '../../testing/device-fakes';
import { overlayUp, sentRequest, settle, setUpScreenTest, shownAlerts, shownToasts, type ScreenKit } from '../../testing/screen-test-bed';
import { StudentAttendanceSubmitPage } from './student-attendance-submit.page';

const CANDIDATES_URL = '/Attendance/getCandidatesByRoutineforAttendance';
const SAVE_URL = '/Attendance/saveStudentattendances';
const UPGRADE_URL = '/Attendance/upgradeStudentattendances';
/**
 * What a picture's preview shows until an encoded picture takes its place.
 */
const THUMBNAIL = 'assets/imgs/default-thumbnail.jpg';
/**
 * Contains a plus sign, slashes and an equals sign, so the body checks also cover the escaping: a
 * bare "+" in a form body would be read as a space.
 */
const CLASS_PICTURE = 'data:image/jpeg;base64,/9j/Q2xhc3M+Lz0=';
const TEACHER_PICTURE = 'data:image/jpeg;base64,/9j/VGVhY2hlcg==';

/** As the routine hands a period on; teacher 7 was stored when the period was opened. */
const PERIOD = {
  group_id: 3,
  routine_id: 41,
  room_id: 5,
  semester: 2,
  time_from: '09:30',
  time_to: '10:30',
  startTime: 1_700_000_000_000,
  endTime: 1_700_003_600_000,
  teacher_id: 7,
};
/**
 * The group goes under groupId here but under group_id in the save and upgrade bodies.
 */
const CANDIDATES_BODY = 'groupId=3&routineId=41&teacher_id=7&semester=2';

/** Marks as the server may send them, and whether each counts as present. */
const STUDENTS = [
  { candidate_id: 101, candidate_roll: 1, c_name: 'Asha Rao', selected: true },
  { candidate_id: 102, candidate_roll: 2, c_name: 'Bikash Das', selected: 0 },
  { candidate_id: 103, candidate_roll: 3, c_name: 'Chitra Sen', selected: '1' },
  { candidate_id: 104, candidate_roll: 4, c_name: 'Dev Roy', selected: 'true' },
  { candidate_id: 105, candidate_roll: 5, c_name: 'Esha Paul' },
  { candidate_id: 106, candidate_roll: 6, c_name: 'Farid Ali', selected: 1 },
  { candidate_id: 107, candidate_roll: 7, c_name: 'Gita Bose', selected: '0' },
  { candidate_id: 108, candidate_roll: 8, c_name: 'Hari Nag', selected: false },
];
/**
 * Lines up with STUDENTS by index. The marks true, "1" and 1 count, while 0, "true", a missing
 * mark, "0" and false do not. This leaves candidates 101, 103 and 106, the ids that the untouched
 * bodies below expect.
 */
const TICKED = [true, false, true, false, false, true, false, false];

let kit: ScreenKit;
let device: DeviceFakes;
let store: DeviceStore;
let debug: MockInstance<typeof console.debug>;
// The order matters: the fakes must exist before the test bed takes their providers, the store can
// be injected only after that, and the teacher must be stored before a screen opens.
beforeEach(async () => {
  // Silences the log and keeps its calls, since some outcomes can be seen nowhere else.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = deviceFakes();
  kit = setUpScreenTest(device.providers);
  store = TestBed.inject(DeviceStore);
  await store.set('teacher_id', 7);
});
afterEach(() => {
  // Fails a test that leaves a request unmatched, so the tests in which nothing may be sent need
  // no check of their own for it.
  kit.http.verify();
  vi.restoreAllMocks();
});

/**
 * Reads kit at the time of the call, because beforeEach puts a new one in place for each test.
 */
const sent = (url: string, body: string) => sentRequest(kit, url, body);

/** The screen as the routine opens it, with the candidate request out. */
async function openSubmit(params: Record<string, unknown> = PERIOD) {
  const fixture: ComponentFixture<StudentAttendanceSubmitPage> = TestBed.createComponent(StudentAttendanceSubmitPage);
  // The inputs are set before the first wait, so that the candidate request is built from them and
  // matches CANDIDATES_BODY.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  // Takes the request without answering it, which lets a test look at the screen while the list is
  // still awaited or answer with a failure.
  const candidates = await sentRequest(kit, CANDIDATES_URL, CANDIDATES_BODY);
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const tap = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await stable();
  };
  return {
    el,
    page: fixture.componentInstance,
    candidates,
    /** Answers the candidate request and waits for its overlay to close. */
    async answer(value: unknown) {
      // Sent as JSON text, the same form as the raw strings that other tests flush.
      candidates.flush(JSON.stringify(value));
      await vi.waitFor(() => expect(overlayUp()).toBe(false));
      await stable();
    },
    // Turns the page into plain lists, so that one comparison covers headings, rows, ticks,
    // pictures and position. Waiting first makes sure that signal changes have reached the page.
    async view() {
      await stable();
      return {
        headings: Array.from(el.querySelectorAll('th'), (th) => th.textContent?.trim()),
        rows: Array.from(el.querySelectorAll('tbody tr'), (tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim())),
        ticked: Array.from(el.querySelectorAll<HTMLIonCheckboxElement>('tbody ion-checkbox'), (box) => box.checked),
        pickers: Array.from(el.querySelectorAll('.picker .label'), (label) => label.textContent),
        previews: Array.from(el.querySelectorAll('img.preview'), (img) => img.getAttribute('src')),
        position: Array.from(el.querySelectorAll('.position div'), (line) => line.textContent),
      };
    },
    async tick(line: number, checked: boolean) {
      // Sends the event an Ionic checkbox emits instead of clicking it. The line counts from 0, so
      // tick(3, true) marks candidate 104.
      el.querySelectorAll('tbody ion-checkbox')[line].dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await stable();
    },
    /** Takes a picture: the camera's file, then the encoder's text. */
    async photograph(which: 0 | 1, file: string, text: string) {
      // The number of calls so far is the index of the call the tap is about to make: after one
      // earlier picture it is 1, so at(1) is the new one.
      const calls = device.camera.calls.length;
      // The parameter counts from 0 and nth-child from 1, so the class picture (0) is found at
      // nth-child(1).
      await tap(`.picture:nth-child(${which + 1}) .add`);
      device.camera.at(calls).resolve(file);
      // The encoder is reached only after the camera's promise has resolved, so its call has to be
      // waited for before it can be answered.
      await vi.waitFor(() => expect(device.encoder.calls.map((c) => c.args[0])).toContain(file));
      // Finds the call by file name and takes the first match, so a test must use a different name
      // for each picture it takes.
      device.encoder.calls.find((c) => c.args[0] === file)!.resolve(text);
      await settle();
      await stable();
    },
    // Returns once the page is stable, not when a request is out; callers wait for that with
    // sentRequest.
    submit: () => tap('ion-button.submit'),
    back: () => tap('ion-button.back'),
  };
}

const alertOf = (header: string, message: string) => [{ header, message, buttons: ['Ok'] }];

/**
 * Waits for a submission or a list request to finish and compares all alerts shown so far. The
 * extra settle gives an unexpected alert time to appear; with an empty list it is what makes the
 * check for silence meaningful.
 */
async function settled(alerts: unknown[]) {
  await vi.waitFor(() => expect(overlayUp()).toBe(false));
  if (alerts.length) await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
  await settle();
  expect(shownAlerts()).toEqual(alerts);
}

/** A save-mode screen with both pictures taken and the position fixed. */
async function readyToSave(students: unknown[] = STUDENTS, pass?: string) {
  const submit = await openSubmit();
  // When no pass is given, JSON.stringify drops the undefined period_pass, so the answer comes
  // without that field rather than with an empty one.
  await submit.answer({ status: 1, select_status: 0, data: students, period_pass: pass });
  await submit.photograph(0, 'blob:class', CLASS_PICTURE);
  await submit.photograph(1, 'blob:teacher', TEACHER_PICTURE);
  // The position is answered last here, but its request has been open since the screen was
  // created.
  device.position.at(0).resolve({ latitude: 22.5726, longitude: 88.3639 });
  await settle();
  return submit;
}

/**
 * Builds the exact text of a save, so the order of the fields counts as well as their values. The
 * commas between ids are escaped: "103,104" goes out as 103%2C104. The default position matches
 * the fix given in readyToSave; two empty strings give geo_lat=&geo_long=.
 */
const saveBody = (teacher: string, ids: string, lat = '22.5726', long = '88.3639') =>
  `startTime=1700000000000&endTime=1700003600000&teacher_id=${teacher}&group_id=3&room_id=5&semester=2&routine_id=41` +
  `&candidate_id=${encodeURIComponent(ids)}&ClassImage=${encodeURIComponent(CLASS_PICTURE)}` +
  `&TeacherImage=${encodeURIComponent(TEACHER_PICTURE)}&time_from=09%3A30&time_to=10%3A30&geo_lat=${lat}&geo_long=${long}`;

/**
 * The same period fields as a save, but with neither pictures nor position.
 */
const upgradeBody = (teacher: string, ids: string) =>
  `startTime=1700000000000&endTime=1700003600000&teacher_id=${teacher}&group_id=3&room_id=5&semester=2&routine_id=41` +
  `&candidate_id=${encodeURIComponent(ids)}&time_from=09%3A30&time_to=10%3A30`;

describe('StudentAttendanceSubmitPage modes', () => {
  it('asks for the position once and the students with the period handed on, showing save mode meanwhile', async () => {
    const submit = await openSubmit();
    expect(device.position.calls).toHaveLength(1);
    expect(submit.el.querySelector('ion-title')?.textContent?.trim()).toBe('Student Attendance Submit');
    expect(submit.el.querySelector('ion-toolbar ion-button.back ion-icon')?.getAttribute('name')).toBe('arrow-back');
    // Read while the list is still out, so this pins down what the user sees before the mode is
    // known.
    expect(await submit.view()).toEqual({
      headings: ['ID', 'Roll', 'Name', 'Attendance'],
      rows: [],
      ticked: [],
      pickers: ['Choose  Class Image', 'Choose Teacher Image'],
      previews: [THUMBNAIL, THUMBNAIL],
      position: ['Latitude: ', 'Longitude: '],
    });
    expect(submit.el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Submit');
    await submit.answer({ status: 1, select_status: 0, data: [] });
    // The screen makes no call to the menu, unlike the login screen, which disables it.
    expect(kit.menu.calls).toEqual([]);
  });

  // The flag is accepted as a number or as text, and both must lead to the same mode.
  it.each([
    { case: 'select_status 0', select_status: 0 },
    { case: 'select_status "0"', select_status: '0' },
  ])('$case: save mode, ticked exactly where a mark counts', async ({ select_status }) => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status, data: STUDENTS });
    const view = await submit.view();
    expect(view.headings).toEqual(['ID', 'Roll', 'Name', 'Attendance']);
    // The last cell is empty because it holds a checkbox and no text.
    expect(view.rows).toEqual(STUDENTS.map((s) => [String(s.candidate_id), String(s.candidate_roll), s.c_name, '']));
    expect(view.ticked).toEqual(TICKED);
    expect(view.pickers).toHaveLength(2);
    expect(shownAlerts()).toEqual([]);
  });

  // A missing select_status also gives upgrade mode, so save mode depends on an explicit 0 in the
  // answer.
  it.each([
    { case: 'select_status 1', answer: { status: 1, select_status: 1, data: STUDENTS } },
    { case: 'select_status "1"', answer: { status: '1', select_status: '1', data: STUDENTS } },
    { case: 'no select_status', answer: { status: 1, data: STUDENTS } },
  ])('$case: upgrade mode, the id under "Roll No", no pictures', async ({ answer }) => {
    const submit = await openSubmit();
    await submit.answer(answer);
    expect(await submit.view()).toEqual({
      headings: ['Roll No', 'Student Name', 'Attendance'],
      rows: STUDENTS.map((s) => [String(s.candidate_id), s.c_name, '']),
      ticked: TICKED,
      pickers: [],
      previews: [],
      position: ['Latitude: ', 'Longitude: '],
    });
    // toBe compares identity: in upgrade mode both signals hold the same array, not two equal
    // copies.
    expect(submit.page.candidateupgrades()).toBe(submit.page.candidates());
  });

  // A refusal and a malformed list give the same fixed text, and the server's own message is not
  // shown. An answer that is not JSON gives no alert, hence its empty list.
  it.each<[string, (r: TestRequest) => void, unknown[]]>([
    ['status 0', (r) => r.flush('{"status":0,"message":"This class period is not in your routine."}'), alertOf('OOPS!', 'Candidate data not found')],
    ['status 1 without a list', (r) => r.flush('{"status":1,"select_status":0,"data":"none"}'), alertOf('OOPS!', 'Candidate data not found')],
    ['a server error', (r) => r.flush('x', { status: 500, statusText: 'x' }), alertOf('OOPS!', 'Network error')],
    ['no connection', (r) => r.error(new ProgressEvent('error')), alertOf('OOPS!', 'Network error')],
    ['an answer that is not JSON', (r) => r.flush('<html>'), []],
  ])('a candidate list answered with %s leaves save mode with an empty table, and "Submit" sends nothing', async (_case, respond, alerts) => {
    const submit = await openSubmit();
    respond(submit.candidates);
    await settled(alerts);
    const view = await submit.view();
    expect([view.headings, view.rows]).toEqual([['ID', 'Roll', 'Name', 'Attendance'], []]);
    // Both pictures are taken so that a missing picture cannot be the reason why "Submit" sends
    // nothing; what remains is the lack of a candidate list.
    await submit.photograph(0, 'blob:class', CLASS_PICTURE);
    await submit.photograph(1, 'blob:teacher', TEACHER_PICTURE);
    await submit.submit();
    await settle();
    // The alert count must be the same as before the tap, which shows that "Submit" added no alert
    // of its own.
    expect([shownAlerts().length, shownToasts(), overlayUp(), kit.navigation.moves]).toEqual([alerts.length, [], false, []]);
  });

  it('the back arrow sets the routine anew, keeping nothing', async () => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: STUDENTS });
    await submit.back();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-teacher-dashboard', params: undefined }]);
  });
});

describe('StudentAttendanceSubmitPage pictures and position', () => {
  it('asks the camera for a 400 by 400 JPEG at full quality, not kept in the album, and shows the encoded text', async () => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: [] });
    // Takes the second picture alone, which shows that it lands in its own place and leaves the
    // class thumbnail untouched.
    await submit.photograph(1, 'blob:teacher', TEACHER_PICTURE);
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that the camera was asked once.
    expect(device.camera.calls.map((c) => c.args)).toEqual([[{ quality: 100, targetWidth: 400, targetHeight: 400, saveToGallery: false, correctOrientation: true }]]);
    expect(device.encoder.calls.map((c) => c.args)).toEqual([['blob:teacher']]);
    expect((await submit.view()).previews).toEqual([THUMBNAIL, TEACHER_PICTURE]);
    expect(submit.page.TeacherImage()).toBe(TEACHER_PICTURE);
  });

  it('keeps the picture it has when the camera is refused or the file is no picture; a new one replaces it', async () => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: [] });
    await submit.photograph(0, 'blob:first', CLASS_PICTURE);

    // Clicked directly, because photograph expects both the camera and the encoder to succeed.
    (submit.el.querySelector('.picture .add') as HTMLElement).click();
    // Index 1, since the first picture used camera call 0.
    device.camera.at(1).reject(new Error('User denied access to camera'));
    (submit.el.querySelector('.picture .add') as HTMLElement).click();
    device.camera.at(2).resolve('blob:not-a-picture');
    // Two encoder calls after three camera calls: the first picture and the unreadable file. The
    // refused one never got that far.
    await vi.waitFor(() => expect(device.encoder.calls).toHaveLength(2));
    device.encoder.at(1).reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'));
    await settle();
    expect((await submit.view()).previews).toEqual([CLASS_PICTURE, THUMBNAIL]);
    // Other messages may be logged too, so the check asks that these two are among them and
    // ignores order.
    expect(debug.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(['No picture taken', 'Picture not encoded']));
    expect([shownAlerts(), shownToasts()]).toEqual([[], []]);

    // A fresh success after two failures shows that neither of them blocks the picker.
    await submit.photograph(0, 'blob:second', TEACHER_PICTURE);
    expect((await submit.view()).previews).toEqual([TEACHER_PICTURE, THUMBNAIL]);
  });

  it('of two pictures encoded at once, the one that comes last wins', async () => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: [] });
    for (const file of ['blob:a', 'blob:b']) {
      (submit.el.querySelector('.picture .add') as HTMLElement).click();
      device.camera.at(device.camera.calls.length - 1).resolve(file);
      await vi.waitFor(() => expect(device.encoder.calls.map((c) => c.args[0])).toContain(file));
    }
    // File a has encoder call 0 and file b call 1. Answering 1 first shows the teacher picture,
    // then 0 replaces it with the class picture, so the order of the answers decides, not the
    // order of the taps.
    device.encoder.at(1).resolve(TEACHER_PICTURE);
    device.encoder.at(0).resolve(CLASS_PICTURE);
    await settle();
    expect((await submit.view()).previews[0]).toBe(CLASS_PICTURE);
  });

  // The class room picture is asked for first: with both missing, the toast names that one alone.
  it.each([
    { case: 'neither picture', take: [], toast: 'Take a class room picture!' },
    { case: 'only the teacher picture', take: [1], toast: 'Take a class room picture!' },
    { case: 'only the class room picture', take: [0], toast: 'Take a teacher picture!' },
  ] as const)('with $case, "Submit" warns "$toast" and sends nothing', async ({ take, toast }) => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: STUDENTS });
    // Each file name carries its index and so stays unique, as photograph requires. Which encoded
    // text is used does not matter, since nothing is sent.
    for (const which of take) await submit.photograph(which, `blob:${which}`, CLASS_PICTURE);
    await submit.submit();
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    await settle();
    expect(shownToasts()).toEqual([{ message: toast, cssClass: 'toast-class warning', position: 'bottom', duration: 3000 }]);
    expect([overlayUp(), kit.navigation.moves]).toEqual([false, []]);
  });

  // Kept in a constant so that the expected log entry can name the very value the position request
  // was rejected with.
  const REFUSAL = { code: 1, message: 'User denied Geolocation' };
  it.each<{ case: string; answer: (call: PendingCall<[], Position>) => void; lines: string[]; logged: unknown[] }>([
    { case: 'a fix', answer: (c) => c.resolve({ latitude: 22.5726, longitude: -88.25 }), lines: ['Latitude: 22.5726', 'Longitude: -88.25'], logged: [] },
    { case: 'a refusal', answer: (c) => c.reject(REFUSAL), lines: ['Latitude: ', 'Longitude: '], logged: [['Error getting location', REFUSAL]] },
  ])('the one position request answered with $case fills the position lines or only logs', async ({ answer, lines, logged }) => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: [] });
    answer(device.position.at(0));
    await settle();
    expect((await submit.view()).position).toEqual(lines);
    expect(debug.mock.calls.filter(([text]) => text === 'Error getting location')).toEqual(logged);
    // Still one call after the answer: a refusal does not make the screen ask again.
    expect(device.position.calls).toHaveLength(1);
    expect([shownAlerts(), overlayUp()]).toEqual([[], false]);
  });
});

describe('StudentAttendanceSubmitPage save', () => {
  it('sends the ids ticked in list order, both pictures and the position under the teacher stored now; success signs out', async () => {
    const submit = await readyToSave();
    await submit.tick(0, false);
    await submit.tick(3, true);
    await submit.tick(7, true);
    // Changed after the list was requested for teacher 7, so the expected body proves that the
    // teacher is read from the store at submission and not taken from the period.
    await store.set('teacher_id', 'T-9');
    const sysprvd = TestBed.inject(SystemProvider);
    // These spies still run the real methods; they are there to record when each was called.
    const alert = vi.spyOn(sysprvd, 'showAlert');
    const remove = vi.spyOn(store, 'remove');
    const setRoot = vi.spyOn(kit.navigation, 'setRoot');

    await submit.submit();
    (await sentRequest(kit, SAVE_URL, saveBody('T-9', '103,104,106,108'))).flush('{"status":1,"message":"Attendance saved"}');
    await settled(alertOf('Success!', 'Student attendance done.'));
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    expect(await store.get('teacher_id')).toBeNull();
    // Vitest numbers calls across all spies, so a list that equals its own sorted copy means the
    // alert came first, then the removal of the teacher, then the move to the login screen.
    const order = [alert, remove, setRoot].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it.each([
    { case: 'no student ticked', students: STUDENTS.slice(1, 2), ids: '' },
    { case: 'a list element that is no record', students: [null, STUDENTS[0]], ids: '101' },
  ])('with $case the save still goes', async ({ students, ids }) => {
    const submit = await readyToSave(students);
    await submit.submit();
    // The status is text here, and it has to count as success just like the number 1.
    (await sentRequest(kit, SAVE_URL, saveBody('7', ids))).flush('{"status":"1"}');
    await settled(alertOf('Success!', 'Student attendance done.'));
  });

  // The body is fixed when the request is made. The position that arrives while the answer is
  // still awaited does not alter it, and the save finishes as usual.
  it('a save sent before the position fix carries an empty position', async () => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: STUDENTS });
    await submit.photograph(0, 'blob:class', CLASS_PICTURE);
    await submit.photograph(1, 'blob:teacher', TEACHER_PICTURE);
    await submit.submit();
    const request = await sentRequest(kit, SAVE_URL, saveBody('7', '101,103,106', '', ''));
    device.position.at(0).resolve({ latitude: 22.5, longitude: 88.3 });
    request.flush('{"status":1}');
    await settled(alertOf('Success!', 'Student attendance done.'));
  });

  // The last column tells whether the submission is kept on the phone. Status 400 is an answer
  // from the server and is not kept, while a lost connection and a 504 are, although all three
  // show "Network error".
  it.each<[string, (r: TestRequest) => void, string, boolean]>([
    ['status 0', (r) => r.flush('{"status":0,"message":"The attendance of this class period has already been saved today."}'), 'Student attendance not done.', false],
    ['status "error"', (r) => r.flush('{"status":"error","message":"Malformed request"}'), 'Student attendance not done.', false],
    ['a server error', (r) => r.flush('{"status":"error"}', { status: 400, statusText: 'Bad Request' }), 'Network error', false],
    ['no connection', (r) => r.error(new ProgressEvent('error')), 'Network error', true],
    ['a gateway without an answer', (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }), 'Network error', true],
  ])('a save answered with %s is told, and everything is kept for another try', async (_case, respond, message, onPhone) => {
    const submit = await readyToSave();
    await submit.submit();
    respond(await sentRequest(kit, SAVE_URL, saveBody('7', '101,103,106')));
    await settled(alertOf('OOPS!', message));
    // The write to the phone may finish after the alert, so its result is waited for.
    await vi.waitFor(() => expect(keptOnPhone()).toHaveLength(onPhone ? 1 : 0));
    // Without the line the optional chain gives undefined, which is what the other branch expects.
    expect(submit.el.querySelector('.kept')?.textContent?.trim()).toBe(onPhone ? KEPT_LINE : undefined);
    expect(kit.navigation.moves).toEqual([]);
    // The teacher is still stored, so the failed save has not signed anyone out.
    expect(await store.get('teacher_id')).toBe(7);
    const view = await submit.view();
    expect([view.ticked, view.previews]).toEqual([TICKED, [CLASS_PICTURE, TEACHER_PICTURE]]);
    // The second try must produce the same body from what was kept on screen. Its empty answer
    // closes the request, which would otherwise fail the check in afterEach.
    await submit.submit();
    (await sentRequest(kit, SAVE_URL, saveBody('7', '101,103,106'))).flush('{}');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
  });
});

/**
 * Used by tests further up as well. That works because test bodies run after the whole module has
 * been evaluated, so the constants are set by then.
 */
const KEPT_LINE = 'The attendance is kept on this phone and will be sent when the network is back.';
/**
 * The list is stored as JSON text inside a JSON string, hence the two parses. With nothing stored,
 * the fallback "[]" in its own quotes becomes the text [] and then an empty list.
 */
const keptOnPhone = () => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.kept_attendance') ?? '"[]"'));

describe('StudentAttendanceSubmitPage with a bad network', () => {
  // Follows one submission through three sends: it fails without an answer, is sent again under
  // the same key, and after an answer the next send gets a new key.
  it('sends the period’s pass and one key until an answer; keeps the whole submission while no answer comes', async () => {
    const submit = await readyToSave(STUDENTS, 'PASS-1');
    await submit.submit();
    const first = await sent(SAVE_URL, saveBody('7', '101,103,106'));
    const key = first.request.headers.get('Idempotency-Key');
    // The key is 32 lowercase hex digits.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(first.request.headers.get('Period-Pass')).toBe('PASS-1');
    first.error(new ProgressEvent('error'));
    await settled(alertOf('OOPS!', 'Network error'));
    await vi.waitFor(() => expect(keptOnPhone()).toHaveLength(1));
    // Splits the expected body into decoded name and value pairs in order, the shape in which the
    // fields are kept, pictures included.
    const fields = Array.from(new URLSearchParams(saveBody('7', '101,103,106')));
    expect(keptOnPhone()).toEqual([{ key, teacher_id: 7, endpoint: 'saveStudentattendances', fields, pass: 'PASS-1', time_from: '09:30', time_to: '10:30', state: 'waiting' }]);

    // Sent again from the screen, it is the same submission; answered, it is no longer kept.
    await submit.submit();
    const again = await sent(SAVE_URL, saveBody('7', '101,103,106'));
    // The same key lets the server recognise the second request as the first one repeated.
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    // Even a refusal is an answer: it ends the submission, so the kept copy goes and the key is
    // used up.
    again.flush('{"status":0}');
    await vi.waitFor(() => expect(keptOnPhone()).toHaveLength(0));
    await submit.view();
    expect(submit.el.querySelector('.kept')).toBeNull();
    await submit.submit();
    const next = await sent(SAVE_URL, saveBody('7', '101,103,106'));
    // The body has not changed, so the new key comes from the earlier answer and not from
    // different content.
    expect(next.request.headers.get('Idempotency-Key')).not.toBe(key);
    next.flush('{}');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
  });

  it('sends a save without a pass when the list came without one', async () => {
    const submit = await readyToSave();
    await submit.submit();
    const request = await sent(SAVE_URL, saveBody('7', '101,103,106'));
    // The header must be missing altogether, not sent with an empty value.
    expect(request.request.headers.has('Period-Pass')).toBe(false);
    request.flush('{}');
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
  });
});

describe('StudentAttendanceSubmitPage marking a whole class', () => {
  it('ticks or clears every line from the head of the column, and counts who is present', async () => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 0, data: STUDENTS });
    // Looked up at each use, so the checks see the element as currently rendered.
    const all = () => submit.el.querySelector<HTMLIonCheckboxElement>('thead ion-checkbox')!;
    const count = () => submit.el.querySelector('.present')?.textContent?.trim();
    // Three marks count at the start, candidates 101, 103 and 106, so the head is not ticked.
    expect([all().getAttribute('aria-label'), all().checked, count()]).toEqual(['All present', false, 'Present: 3 of 8']);

    all().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect([(await submit.view()).ticked, count()]).toEqual([STUDENTS.map(() => true), 'Present: 8 of 8']);
    // Clearing one of eight lines gives 7 and clears the head as well; ticking it again sets the
    // head. The head's state therefore follows the lines and is not merely what was last clicked
    // there.
    await submit.tick(4, false);
    expect([all().checked, count()]).toEqual([false, 'Present: 7 of 8']);
    await submit.tick(4, true);
    expect(all().checked).toBe(true);
    all().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect([(await submit.view()).ticked, count()]).toEqual([STUDENTS.map(() => false), 'Present: 0 of 8']);
  });
});

describe('StudentAttendanceSubmitPage upgrade', () => {
  // Takes no pictures, since upgrade mode has no pickers. The position request stays unanswered
  // and must not hold up the submission.
  async function readyToUpgrade() {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status: 1, data: STUDENTS });
    return submit;
  }

  it('sends the corrected ticks without pictures or position under the teacher stored now; success signs out', async () => {
    const submit = await readyToUpgrade();
    await submit.tick(2, false);
    await submit.tick(1, true);
    await store.set('teacher_id', 8);
    await submit.submit();
    (await sentRequest(kit, UPGRADE_URL, upgradeBody('8', '101,102,106'))).flush('{"status":1,"message":"Attendance updated"}');
    await settled(alertOf('Success!', 'Student attendance done.'));
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    expect(await store.get('teacher_id')).toBeNull();
    // An upgrade never turns to the camera.
    expect(device.camera.calls).toEqual([]);
  });

  // Unlike a save, a refused upgrade shows the server's own message. When the answer has none, the
  // alert still appears with an empty text.
  it.each<[string, (r: TestRequest) => void, string]>([
    [
      'a refusal',
      (r) => r.flush('{"status":0,"message":"Attendance can be taken only while the class period is running."}'),
      'Attendance can be taken only while the class period is running.',
    ],
    ['a refusal without words', (r) => r.flush('{"status":"error"}'), ''],
    ['a server error', (r) => r.flush('x', { status: 500, statusText: 'x' }), 'Network error'],
  ])('an upgrade met by %s says so and keeps the ticks', async (_case, respond, message) => {
    const submit = await readyToUpgrade();
    await submit.tick(0, false);
    await submit.submit();
    respond(await sentRequest(kit, UPGRADE_URL, upgradeBody('7', '103,106')));
    await settled(alertOf('OOPS!', message));
    expect(kit.navigation.moves).toEqual([]);
    expect((await submit.view()).ticked).toEqual([false, ...TICKED.slice(1)]);
  });
});

describe('StudentAttendanceSubmitPage without a stored teacher', () => {
  // A stored null and an empty string both count as having no teacher.
  it.each([
    { mode: 'save', select_status: 0, stored: null },
    { mode: 'save', select_status: 0, stored: '' },
    { mode: 'upgrade', select_status: 1, stored: null },
  ])('$mode with teacher_id $stored sets the login screen and sends nothing', async ({ select_status, stored }) => {
    const submit = await openSubmit();
    await submit.answer({ status: 1, select_status, data: STUDENTS });
    // In save mode both pictures are supplied, so that a missing one cannot be what stops the
    // submission.
    if (select_status === 0) {
      await submit.photograph(0, 'blob:class', CLASS_PICTURE);
      await submit.photograph(1, 'blob:teacher', TEACHER_PICTURE);
    }
    // Done after the list has arrived, so the teacher is lost between opening the screen and
    // submitting.
    await store.set('teacher_id', stored);
    await submit.submit();
    await vi.waitFor(() => expect(kit.navigation.moves).not.toHaveLength(0));
    await settle();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    // The user is moved without an alert, and no overlay is left open over the login screen.
    expect([overlayUp(), shownAlerts()]).toEqual([false, []]);
  });
});
