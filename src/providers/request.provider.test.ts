/*
 * Checks what RequestProvider puts on the wire, when it does so, and in which order it closes the
 * overlay and calls the screen's handlers. The provider is real, but its HTTP goes to Angular's
 * testing backend, where a test takes up the open request and answers it by hand. A subclass of
 * SystemProvider and the handlers of recorder() write to the same static log, so one array shows
 * the order across both. Where an overlay is used, the call must be awaited before its request can
 * be found.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { overlayUp, setUpScreenTest, type ScreenKit } from '../testing/screen-test-bed';
import { keys } from './ordered-json';
import { FORM_CONTENT_TYPE, READ_TIMEOUT, RequestProvider, SAVE_TIMEOUT, address, type Failure, type Handlers } from './request.provider';
import { SystemProvider } from './system.provider';

/** Notes in one log when overlays are shown and closed, beside what the handlers see. */
@Injectable()
class LoggingSystemProvider extends SystemProvider {
  /**
   * Static, so that tests reach it without the instance Angular builds. recorder() keeps a
   * reference to the array of the moment, so it has to be called after beforeEach has put in a new
   * one.
   */
  static log: string[] = [];
  override async showLoader() {
    const loader = await super.showLoader();
    // Bound before the methods are replaced: looked up later, `loader.present` would be the
    // wrapper and call itself.
    const present = loader.present.bind(loader);
    const dismiss = loader.dismiss.bind(loader);
    loader.present = async () => {
      await present();
      LoggingSystemProvider.log.push('overlay up');
    };
    loader.dismiss = (...args) => {
      // Noted at the call, not when the closing ends: the provider does not await dismiss(), so a
      // note made afterwards could land behind the handler's and hide the order under test.
      LoggingSystemProvider.log.push('overlay closed');
      return dismiss(...args);
    };
    return loader;
  }
}

function recorder() {
  const seen = LoggingSystemProvider.log;
  const handlers: Handlers & { value?: unknown; why?: Failure } = {
    answer(value) {
      handlers.value = value;
      seen.push('answer');
    },
    failure(why: Failure) {
      seen.push('failure');
      handlers.why = why;
    },
  };
  return { seen, handlers };
}

describe('RequestProvider', () => {
  let kit: ScreenKit;
  let requests: RequestProvider;
  beforeEach(() => {
    LoggingSystemProvider.log = [];
    kit = setUpScreenTest([{ provide: SystemProvider, useClass: LoggingSystemProvider }]);
    requests = TestBed.inject(RequestProvider);
  });
  afterEach(() => kit.http.verify());

  it('writes queries in order, each value percent-encoded', () => {
    expect(address('/Attendanceapi/', 'getNotice')).toBe('/Attendanceapi/getNotice');
    // Spaces, `&` and `=` in a value must not split the query: 'a b&c=d' becomes a%20b%26c%3Dd.
    // The null year keeps its name with nothing after the `=`.
    expect(
      address('/Attendanceapi/', 'attendanceReport', [
        ['degree_id', 4],
        ['semester_id', 'a b&c=d'],
        ['month', 'ä/?#'],
        ['year', null],
      ]),
    ).toBe('/Attendanceapi/attendanceReport?degree_id=4&semester_id=a%20b%26c%3Dd&month=%C3%A4%2F%3F%23&year=');
  });

  describe('read', () => {
    it('sends only once the overlay is up, hands over the answer in key order, then closes the overlay', async () => {
      const { seen, handlers } = recorder();
      const done = requests.read('/Attendanceapi/getNotice', handlers);
      kit.http.expectNone('/Attendanceapi/getNotice');
      await done;
      expect(overlayUp()).toBe(true);
      const req = kit.http.expectOne('/Attendanceapi/getNotice');
      expect(req.request.method).toBe('GET');
      expect(req.request.withCredentials).toBe(true);
      expect(req.request.headers.keys()).toEqual([]);
      req.flush('{"Name":"A","1":"P","ClassRoll":3}');
      // A plain object would list the integer-like key '1' first; the order of the JSON text has
      // to survive, which is why keys() is asked rather than Object.keys.
      expect(keys(handlers.value)).toEqual(['Name', '1', 'ClassRoll']);
      // The handler runs while the overlay is still up, the reverse of form().
      expect(seen).toEqual(['overlay up', 'answer', 'overlay closed']);
    });

    // The first two reach the error callback; the third arrives as a success and fails in
    // readJson. The 401 carries a body that claims success, so the case also shows that the status
    // decides.
    it.each([
      { name: 'an HTTP status of 400 or more', answer: (r: TestRequest) => r.flush('{"success":1}', { status: 401, statusText: 'x' }) },
      { name: 'no connection', answer: (r: TestRequest) => r.error(new ProgressEvent('error')) },
      { name: 'an answer that is not JSON', answer: (r: TestRequest) => r.flush('<html>') },
    ])('counts $name as a failure, after closing the overlay', async ({ answer }) => {
      const { seen, handlers } = recorder();
      await requests.read('/x', handlers);
      answer(kit.http.expectOne('/x'));
      expect(seen).toEqual(['overlay up', 'overlay closed', 'failure']);
    });
  });

  describe('form', () => {
    it('posts the fields urlencoded in their order, with the one form header', async () => {
      const { seen, handlers } = recorder();
      const done = requests.form(
        '/Attendance/taeacherLogin',
        [
          ['username', 'a b'],
          ['password', 'x+y=='],
          ['geo_lat', null],
          ['n', 3],
        ],
        handlers,
      );
      kit.http.expectNone('/Attendance/taeacherLogin');
      await done;
      const req = kit.http.expectOne('/Attendance/taeacherLogin');
      expect(req.request.method).toBe('POST');
      expect(req.request.withCredentials).toBe(true);
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.headers.get('Content-Type')).toBe(FORM_CONTENT_TYPE);
      // A bare `+` in a form is read as a space, so 'x+y==' has to go as x%2By%3D%3D. Null is sent
      // as an empty field and 3 as its text.
      expect(req.request.body).toBe('username=a%20b&password=x%2By%3D%3D&geo_lat=&n=3');
      req.flush('{"status":"success"}');
      expect(seen).toEqual(['overlay up', 'overlay closed', 'answer']);
      expect(handlers.value).toEqual({ status: 'success' });
    });

    it('ends quietly on an answer that is not JSON, and reports failures', async () => {
      const { seen, handlers } = recorder();
      await requests.form('/a', [], handlers);
      kit.http.expectOne('/a').flush('not json');
      await requests.form('/b', [], handlers);
      kit.http.expectOne('/b').flush('', { status: 500, statusText: 'x' });
      // The first request leaves two notes and no handler call, because answerAsForm closes the
      // overlay before it tries to parse. The second adds three, its 500 going through the error
      // callback.
      expect(seen).toEqual(['overlay up', 'overlay closed', 'overlay up', 'overlay closed', 'failure']);
    });
  });

  it('formRead sends GET with the form header and no body', async () => {
    const { seen, handlers } = recorder();
    await requests.formRead('/Attendance/getYearDynamicaly?candidate_id=5', handlers);
    const req = kit.http.expectOne('/Attendance/getYearDynamicaly?candidate_id=5');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Content-Type')).toBe(FORM_CONTENT_TYPE);
    expect(req.request.body).toBeNull();
    req.flush('{"status":"success","data":[]}');
    expect(seen).toEqual(['overlay up', 'overlay closed', 'answer']);
  });

  it('lets two requests share one overlay, which the first to finish closes', async () => {
    const first = recorder();
    const second = recorder();
    expect(second.seen).toBe(first.seen);
    // Not awaited: both calls receive the same promise and wait on it, so one overlay is made and
    // 'overlay up' is noted once.
    const overlay = requests.overlay();
    await Promise.all([requests.formRead('/one', first.handlers, overlay), requests.formRead('/two', second.handlers, overlay)]);
    expect(document.querySelectorAll('ion-loading').length).toBe(1);
    kit.http.expectOne('/two').error(new ProgressEvent('error'));
    kit.http.expectOne('/one').flush('{"status":"success"}');
    // '/two' fails first and closes the overlay while '/one' is still open. '/one' then calls
    // dismiss() again on the same loader, hence the second 'overlay closed' before its answer.
    expect(first.seen).toEqual(['overlay up', 'overlay closed', 'failure', 'overlay closed', 'answer']);
  });

  describe('failures', () => {
    // A broken connection comes as status 0, which counts with 502, 503 and 504 as no answer. A
    // 500 is outside that set and stays 'refused'.
    it.each<[string, (r: TestRequest) => void, Failure]>([
      ['no connection', (r) => r.error(new ProgressEvent('error')), 'unreachable'],
      ['a gateway without an answer', (r) => r.flush('<html>', { status: 503, statusText: 'x' }), 'unreachable'],
      ['a refusal of the services', (r) => r.flush('{"status":"error"}', { status: 400, statusText: 'x' }), 'refused'],
      ['an error of the services', (r) => r.flush('{"status":"error"}', { status: 500, statusText: 'x' }), 'refused'],
    ])('tells %s apart', async (_name, answer, why) => {
      const { handlers } = recorder();
      await requests.form('/a', [], handlers);
      answer(kit.http.expectOne('/a'));
      expect(handlers.why).toBe(why);
    });

    it('sends the headers given beside the form header', async () => {
      const { handlers } = recorder();
      await requests.form('/a', [['n', 1]], handlers, undefined, { headers: { 'Idempotency-Key': 'k1' } });
      const req = kit.http.expectOne('/a');
      // Content-Type is set after the caller's headers are spread, so it comes last and a caller's
      // own 'Content-Type' would be overwritten.
      expect(req.request.headers.keys()).toEqual(['Idempotency-Key', 'Content-Type']);
      expect(req.request.headers.get('Idempotency-Key')).toBe('k1');
      req.flush('{}');
    });

    it("without an overlay, gives the answer, or why there is none with the services' words", async () => {
      // With no overlay to wait for, sendForm() sends before it first yields, so the three
      // requests can be answered straight away and their outcomes awaited afterwards.
      const outcomes = [requests.sendForm('/a', [['n', 1]]), requests.sendForm('/b', []), requests.sendForm('/c', [])];
      kit.http.expectOne('/a').flush('{"status":1}');
      kit.http.expectOne('/b').flush('{"status":"error","message":"Malformed request"}', { status: 400, statusText: 'x' });
      kit.http.expectOne('/c').error(new ProgressEvent('error'));
      expect(await Promise.all(outcomes)).toEqual([
        { answer: { status: 1 } },
        { failure: 'refused', message: 'Malformed request' },
        { failure: 'unreachable', message: undefined },
      ]);
      expect(overlayUp()).toBe(false);
    });
  });

  describe('a request that never answers', () => {
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
    afterEach(() => vi.useRealTimers());

    it.each([
      { pattern: 'read', send: (h: Handlers) => requests.read('/r', h), limit: READ_TIMEOUT },
      { pattern: 'form', send: (h: Handlers) => requests.form('/r', [], h), limit: READ_TIMEOUT },
      { pattern: 'save', send: (h: Handlers) => requests.form('/r', [], h, undefined, { timeout: SAVE_TIMEOUT }), limit: SAVE_TIMEOUT },
    ])('fails as any failure of the $pattern pattern once its time is up, closing the overlay', async ({ send, limit }) => {
      const { seen, handlers } = recorder();
      await send(handlers);
      const req = kit.http.expectOne('/r');
      // The fake clock also moves with the real one, which a busy machine makes slow.
      await vi.advanceTimersByTimeAsync(limit - 1000);
      // For a limit of 30 000 ms this looks at 29 000: the overlay is still up and no handler has
      // run. The next 1000 ms reach the limit.
      expect([seen, overlayUp()]).toEqual([['overlay up'], true]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).toEqual(['overlay up', 'overlay closed', 'failure']);
      // The time-out error is RxJS's own, not an HttpErrorResponse, so failureOf() gives
      // 'unreachable'. The time-out also unsubscribes, which cancels the request.
      expect(handlers.why).toBe('unreachable');
      expect(req.cancelled).toBe(true);
    });
  });

  describe('sendForm', () => {
    it.each([
      ['answered, whatever the text', (r: TestRequest) => r.flush('not JSON')],
      ['refused with a status', (r: TestRequest) => r.flush('', { status: 404, statusText: 'x' })],
      ['failing', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('posts the form without an overlay and settles once %s', async (_case, meet) => {
      // Set only when the promise fulfils: sendForm() turns failures into a returned outcome, so a
      // rejection would fail the test at the await below.
      let settled = false;
      const sent = requests.sendForm('/Attendance/logout', [['role', 'teacher']]).then(() => (settled = true));
      const req = kit.http.expectOne('/Attendance/logout');
      expect([req.request.method, req.request.headers.get('Content-Type'), req.request.body]).toEqual(['POST', FORM_CONTENT_TYPE, 'role=teacher']);
      expect(req.request.withCredentials).toBe(true);
      expect(overlayUp()).toBe(false);
      await Promise.resolve();
      expect(settled).toBe(false);
      meet(req);
      await sent;
      expect(settled).toBe(true);
    });

    it('settles after its patience when no answer comes', async () => {
      // The given 20 ms replaces the default of 10 s, so real timers are enough here.
      const sent = requests.sendForm('/Attendanceapi/logout', [], { timeout: 20 });
      const req = kit.http.expectOne('/Attendanceapi/logout');
      await sent;
      expect(req.cancelled).toBe(true);
    });
  });
});
