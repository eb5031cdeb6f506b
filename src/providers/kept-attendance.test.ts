/*
 * Tests how unsent attendance outlives a restart and is sent again, against a fake network and
 * Angular's HTTP testing backend. startApp builds a new app around what localStorage holds and
 * refills `kit`, `network` and `kept`, so a test calls it before using them. The test then takes
 * the outgoing save with nextSave, answers it by hand, and reads the stored or in-memory list for
 * the result.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { networkFake, type FakeNetworkWatch } from '../testing/device-fakes';
import { setUpScreenTest, type ScreenKit } from '../testing/screen-test-bed';
import { DeviceStore } from './device-store';
import { FIRST_PAUSE, KeptAttendance, type KeptSubmission } from './kept-attendance';

const SAVE_URL = '/Attendance/saveStudentattendances';
const STORED = 'CapacitorStorage.kept_attendance';

const submission = (changes: Partial<KeptSubmission> = {}): KeptSubmission => ({
  key: 'key-1-0123456789',
  teacher_id: 7,
  endpoint: 'saveStudentattendances',
  fields: [
    ['teacher_id', '7'],
    ['candidate_id', '101,103'],
    ['ClassImage', 'data:image/jpeg;base64,/9j/'],
  ],
  pass: '7.41.2026-03-05.1772685000000.sig',
  time_from: '09:30',
  time_to: '10:30',
  state: 'waiting',
  ...changes,
});

let kit: ScreenKit;
let network: FakeNetworkWatch;
let kept: KeptAttendance;

/** The app as it starts, with what an earlier run left in the store and `teacher` signed in. */
async function startApp(storedKept: string | null, teacher: unknown = 7) {
  TestBed.resetTestingModule();
  const fake = networkFake();
  network = fake.network;
  kit = setUpScreenTest([fake.provider]);
  // Both entries must be in place before start(), as KeptAttendance reads its list from the store
  // only once.
  if (storedKept !== null) localStorage.setItem(STORED, storedKept);
  if (teacher !== null) localStorage.setItem('CapacitorStorage.teacher_id', JSON.stringify(teacher));
  kept = TestBed.inject(KeptAttendance);
  // Not awaited: start() settles only after the saves it sends are answered, and the test answers
  // them later.
  void kept.start();
}

/**
 * Parsed twice because KeptAttendance hands the store a JSON string, which is stored as JSON
 * again; with no entry, '"[]"' unwraps to an empty list.
 */
const storedKept = () => JSON.parse(JSON.parse(localStorage.getItem(STORED) ?? '"[]"')) as KeptSubmission[];
/** The one save that goes out next. */
async function nextSave(): Promise<TestRequest> {
  let found: TestRequest[] = [];
  // match() takes what it finds off the list of open requests, so the find is kept in `found`; a
  // second call would not return it.
  await vi.waitFor(() => expect((found = kit.http.match(SAVE_URL))).not.toHaveLength(0));
  expect(found).toHaveLength(1);
  return found[0];
}

async function noneSent() {
  await new Promise((resolve) => setTimeout(resolve, 30));
  kit.http.expectNone(SAVE_URL);
}

const asStored = (list: KeptSubmission[]) => JSON.stringify(JSON.stringify(list));

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  kit.http.verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('KeptAttendance', () => {
  it('keeps a submission through a restart and sends it at the next start, once, with its key and pass', async () => {
    // The submission belongs to teacher 7, so with T-1 signed in this run keeps it without sending
    // it.
    await startApp(null, 'T-1');
    await kept.keep(submission());
    await vi.waitFor(() => expect(storedKept()).toHaveLength(1));
    expect(storedKept()).toEqual([submission()]);

    await startApp(localStorage.getItem(STORED));
    const request = await nextSave();
    expect(request.request.body).toBe('teacher_id=7&candidate_id=101%2C103&ClassImage=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2F');
    expect(request.request.headers.get('Idempotency-Key')).toBe('key-1-0123456789');
    expect(request.request.headers.get('Period-Pass')).toBe(submission().pass);
    request.flush('{"status":1,"message":"Attendance saved"}');
    await vi.waitFor(() => expect(storedKept()).toHaveLength(0));
    network.back();
    await noneSent();
  });

  it('sends only the signed-in teacher’s, once that teacher is signed in', async () => {
    await startApp(asStored([submission()]), 8);
    await noneSent();
    // KeptAttendance does not watch the sign-in; sendDue reads teacher_id anew on each run, so the
    // next chance finds the submission due.
    await TestBed.inject(DeviceStore).set('teacher_id', 7);
    network.back();
    (await nextSave()).flush('{"status":1}');
    await vi.waitFor(() => expect(kept.submissions()).toHaveLength(0));
  });

  // The second answer has no message, so refuse() fills in its own wording.
  it.each([
    ['a refusal in the answer', (r: TestRequest) => r.flush('{"status":0,"message":"This period pass is for another date."}'), 'This period pass is for another date.'],
    ['a refusal without words', (r: TestRequest) => r.flush('{"status":"error"}'), 'Student attendance not done.'],
    ['an HTTP refusal', (r: TestRequest) => r.flush('{"status":"error","message":"Malformed request"}', { status: 400, statusText: 'x' }), 'Malformed request'],
  ])('ends at %s, keeping the services’ words for the teacher, and never sends it again', async (_name, answer, message) => {
    await startApp(asStored([submission()]));
    answer(await nextSave());
    await vi.waitFor(() => expect(storedKept()[0]?.state).toBe('refused'));
    expect(storedKept()).toEqual([submission({ state: 'refused', message })]);
    network.back();
    await noneSent();
  });

  it('tries again after a pause that grows while the network stays away, and at once when it is back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await startApp(asStored([submission()]));
    const triesAfter = async (ms: number) => {
      // For a pause of 5,000 ms, nothing may go out by 4,500 and the try must be there by 5,000;
      // the margin allows for the fake clock also running on with real time.
      await vi.advanceTimersByTimeAsync(ms - 500);
      kit.http.expectNone(SAVE_URL);
      await vi.advanceTimersByTimeAsync(500);
      (await nextSave()).error(new ProgressEvent('error'));
    };
    (await nextSave()).error(new ProgressEvent('error'));
    await triesAfter(FIRST_PAUSE);
    await triesAfter(2 * FIRST_PAUSE);
    await triesAfter(4 * FIRST_PAUSE);
    // The fourth failure calls for a pause of 40,000 ms, which this cuts short: sendNow starts at
    // once or, if still busy, runs again right after.
    network.back();
    (await nextSave()).flush('{"status":1}');
    await vi.waitFor(() => expect(kept.submissions()).toHaveLength(0));
  });
});
