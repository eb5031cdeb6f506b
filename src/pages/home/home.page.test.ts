/*
 * Drives the home screen with a fake HTTP backend and recorded browser and navigation calls, and
 * checks what it draws, opens and moves to. openHome creates the screen and returns once the
 * notice request is out, still unanswered; the test then flushes an answer or an error and reads
 * the result, often through board. The suites take the notice board, its fallback without a
 * network, the addresses it will open and its moves to other screens. The stored sign-in cases
 * hold the overlay back, so no request goes out there.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { document as documentIcon, logIn as logInIcon } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { DeviceStore, type StoreKey } from '../../providers/device-store';
import { SystemProvider } from '../../providers/system.provider';
import { createScreen, overlayUp, sentRequest, settle, setUpScreenTest, shownAlerts, type ScreenKit } from '../../testing/screen-test-bed';
import { HomePage } from './home.page';

let kit: ScreenKit;

let noticeUrl: string;

beforeEach(async () => {
  // The menu button's code comes after the start, as in the app's own build.
  TestBed.configureTestingModule({ imports: [HomePage] });
  await TestBed.compileComponents();
  kit = setUpScreenTest();
  // Has to follow the set-up: the first inject builds the test module, and TestBed refuses further
  // configuration after that.
  noticeUrl = `${TestBed.inject(SystemProvider).routeUrl}getNotice`;
});
afterEach(() => kit.http.verify());

/** The notice request; by the time it is out, its overlay must be up. */
const noticeRequest = () => sentRequest(kit, noticeUrl);

async function openHome() {
  const fixture = await createScreen(HomePage);
  return { fixture, request: await noticeRequest(), el: fixture.nativeElement as HTMLElement };
}

/**
 * The picture an element draws, written as the toolkit's icon set writes its icons, when it is
 * hidden from assistive technology: the screen draws its icons itself, not through the icon element.
 */
function drawnIcon(el: Element): string | undefined {
  // An svg without aria-hidden is not found, so the result is undefined and the comparison with an
  // icon fails.
  const svg = el.querySelector('svg[aria-hidden="true"]');
  if (!svg) return undefined;
  const paths = Array.from(svg.querySelectorAll('path'), (path) => `<path d='${path.getAttribute('d')}'/>`).join('');
  // Quotes, attribute order and class must follow the icon strings to the letter, as the tests
  // compare whole strings. Just the d of each path is carried over, so an icon drawn with other
  // shapes or path attributes would not compare equal.
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${svg.getAttribute('viewBox')}' class='ionicon'>${paths}</svg>`;
}

/**
 * Waits until the page is stable, then gives each notice as heading, description and icon, in page
 * order. A missing element turns into undefined, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
async function board(fixture: ComponentFixture<HomePage>) {
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    header: el.querySelector('.notice-board .list-header')?.textContent?.trim(),
    entries: Array.from(el.querySelectorAll('.notice-board .notice')).map((item) => [
      item.querySelector('.heading')?.textContent?.trim(),
      item.querySelector('.description')?.textContent?.trim(),
      drawnIcon(item),
    ]),
  };
}

describe('HomePage notice board', () => {
  it('switches the side menu off and asks for the notices only once the overlay is up', async () => {
    // Created directly and without an await, so the checks below run before the overlay can be up;
    // after an await the request might already be out.
    TestBed.createComponent(HomePage);
    expect(kit.menu.calls).toEqual(['off']);
    kit.http.expectNone(noticeUrl);
    const request = await noticeRequest();
    expect(request.request.method).toBe('GET');
    expect(noticeUrl).toBe('/Attendanceapi/getNotice');
    expect(request.request.headers.has('Content-Type')).toBe(false);
    expect(request.request.body).toBeNull();
    request.flush('{"Data":{"Noticeboard":[]}}');
  });

  it('shows every notice in the order sent, markup as text, and opens an attachment when tapped', async () => {
    const { fixture, request, el } = await openHome();
    request.flush(
      JSON.stringify({
        Data: {
          Noticeboard: [
            { heading: 'Examination schedule', description: 'Begins <b>2 March</b> & runs a week', attach_file_name: 'https://college.example/exam.pdf' },
            { heading: 'Sports day', description: '<img src=x onerror=alert(1)>', attach_file_name: '' },
            { heading: 'Library hours', description: 'Open till 8 pm', attach_file_name: 'http://college.example/library.pdf' },
          ],
        },
      }),
    );
    // Markup read as HTML would lose its tags here: the first description would come out as
    // "Begins 2 March & runs a week", and the image would leave no text.
    expect(await board(fixture)).toEqual({
      header: 'Notice',
      entries: [
        ['Examination schedule', 'Begins <b>2 March</b> & runs a week', documentIcon],
        ['Sports day', '<img src=x onerror=alert(1)>', documentIcon],
        ['Library hours', 'Open till 8 pm', documentIcon],
      ],
    });
    expect(el.querySelectorAll('.notice b, .notice img')).toHaveLength(0);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(shownAlerts()).toEqual([]);

    const notices = el.querySelectorAll<HTMLElement>('.notice');
    // The third notice has an address and the second an empty one, so two taps open one page.
    notices[2].click();
    notices[1].click();
    expect(kit.browser.opened).toEqual(['http://college.example/library.pdf']);
    expect(kit.navigation.moves).toEqual([]);
  });

  it('shows the slide strip and the footer credit around the board', async () => {
    const { request, el } = await openHome();
    request.flush('{}');
    const slides = Array.from(el.querySelectorAll<HTMLImageElement>('.slides img'));
    slides[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(slides[2].getAttribute('src')).not.toBeNull());
    expect(slides.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['assets/imgs/slide-1.jpg', 'slider1'],
      ['assets/imgs/slide-4.jpg', 'slider1'],
      ['assets/imgs/slide-3.jpg', 'slider1'],
    ]);
    const footer = el.querySelector('footer app-footer-credit') as HTMLElement;
    expect(footer.textContent?.replace(/\s+/g, ' ').trim()).toBe('Design, Developed and Hosted by Orbel Consultency Service');
    expect(footer.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/orbel_logo.png');
    expect(footer.querySelector('img')?.alt).toBe('ORBEL_LOGO');
    expect(footer.querySelector('a')?.getAttribute('href')).toBe(environment.makerSite);
  });

  // An error counts as an end too: a first picture that fails must not hold back the other two.
  it.each(['load', 'error'])('asks for the later slides only once the first has ended with %s', async (outcome) => {
    const { request, el } = await openHome();
    request.flush('{}');
    const slides = Array.from(el.querySelectorAll<HTMLImageElement>('.slides img'));
    const sources = () => slides.map((img) => img.getAttribute('src'));
    expect(sources()).toEqual(['assets/imgs/slide-1.jpg', null, null]);
    expect(slides.map((img) => img.alt)).toEqual(['slider1', 'slider1', 'slider1']);
    slides[0].dispatchEvent(new Event(outcome));
    await vi.waitFor(() => expect(sources()).toEqual(['assets/imgs/slide-1.jpg', 'assets/imgs/slide-4.jpg', 'assets/imgs/slide-3.jpg']));
  });

  // Each answer is valid JSON that lacks the list at some depth, holds an empty one, or has text
  // in its place. None of them is a failure, so no alert appears.
  it.each([['null'], ['{}'], ['{"Data":null}'], ['{"Data":{}}'], ['{"Data":{"Noticeboard":[]}}'], ['{"Data":{"Noticeboard":"none"}}']])(
    'leaves the board empty for the answer %s',
    async (answer) => {
      const { fixture, request } = await openHome();
      request.flush(answer);
      expect(await board(fixture)).toEqual({ header: 'Notice', entries: [] });
      await vi.waitFor(() => expect(overlayUp()).toBe(false));
      expect(shownAlerts()).toEqual([]);
    },
  );

  // The third case arrives with a success status, yet text that cannot be parsed is told to the
  // user just like a lost connection.
  it.each([
    ['a server error', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'x' })],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['an answer that is not JSON', (r: TestRequest) => r.flush('<html>Busy</html>')],
  ])('tells of %s with the network-error alert and keeps the board empty', async (_case, fail) => {
    const { fixture, request } = await openHome();
    fail(request);
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] }]);
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    expect(await board(fixture)).toEqual({ header: 'Notice', entries: [] });
  });
});

describe('HomePage without a network', () => {
  const lastBoard = [{ heading: 'Sports day', description: 'Friday', attach_file_name: '' }];
  const lastSeenMark = (el: HTMLElement) => el.querySelector('.notice-board .last-seen')?.textContent?.trim() ?? null;

  it('keeps the board it was sent, in the order sent', async () => {
    const { request } = await openHome();
    request.flush(JSON.stringify({ Data: { Noticeboard: lastBoard } }));
    // Only the list itself is kept, as JSON text and without the Data wrapper. The write may end
    // some time after the answer, hence the repeated read.
    await vi.waitFor(async () => expect(await TestBed.inject(DeviceStore).get('last_notices')).toBe(JSON.stringify(lastBoard)));
  });

  // The kept board is a fallback for a missing connection alone: a server that answers with an
  // error leaves the board empty even though one is kept. The third case keeps cut-off JSON, which
  // must count as nothing kept.
  it.each([
    { case: 'no connection, a board kept', kept: JSON.stringify(lastBoard), fail: noConnection, entries: [['Sports day', 'Friday']], mark: 'Offline: the notices last seen' },
    { case: 'no connection, nothing kept', kept: null, fail: noConnection, entries: [], mark: null },
    { case: 'no connection, a kept text that is not a board', kept: '{"Sports day"', fail: noConnection, entries: [], mark: null },
    { case: 'a server error, a board kept', kept: JSON.stringify(lastBoard), fail: serverError, entries: [], mark: null },
  ])('$case: the network-error alert, and the board shows $entries', async ({ kept, fail, entries, mark }) => {
    if (kept !== null) await TestBed.inject(DeviceStore).set('last_notices', kept);
    const { fixture, request, el } = await openHome();
    fail(request);
    await vi.waitFor(() => expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] }]));
    // The alert alone does not show that the stored board has been read, so the screen gets time
    // before the board is checked.
    await settle();
    const shown = await board(fixture);
    expect(shown.entries.map(([heading, description]) => [heading, description])).toEqual(entries);
    expect(lastSeenMark(el)).toBe(mark);
  });
});

/**
 * HttpClient reports this as an error with status 0, which sets it apart from a server that
 * answered.
 */
function noConnection(request: TestRequest): void {
  request.error(new ProgressEvent('error'));
}

function serverError(request: TestRequest): void {
  request.flush('x', { status: 500, statusText: 'x' });
}

describe('HomePage openUrl', () => {
  it.each<[unknown, string | null]>([
    ['https://college.example/notices/exam.pdf', 'https://college.example/notices/exam.pdf'],
    ['http://college.example/a b.pdf', 'http://college.example/a%20b.pdf'],
    ['HTTPS://College.Example/N.pdf', 'https://college.example/N.pdf'],
    ['', null],
    [undefined, null],
    [null, null],
    [42, null],
    ['javascript:alert(1)', null],
    ['JavaScript://college.example/%0aalert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>hi</b>', null],
    ['ftp://college.example/n.pdf', null],
    ['uploads/notice.pdf', null],
  ])('given %o opens %o', async (url, opened) => {
    const { fixture, request } = await openHome();
    request.flush('{}');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fixture.componentInstance.openUrl(url);
    expect(kit.browser.opened).toEqual(opened === null ? [] : [opened]);
    // A refused address leaves one debug message, and an opened one leaves none.
    expect(debug).toHaveBeenCalledTimes(opened === null ? 1 : 0);
    debug.mockRestore();
  });
});

describe('HomePage moves', () => {
  it('shows the menu button and the title, and "Login" sets the login screen', async () => {
    const { request, el } = await openHome();
    request.flush('{}');
    await vi.waitFor(() => expect(el.querySelector('.toolbar ion-menu-button')).not.toBeNull());
    expect(el.querySelector('.toolbar .title')?.textContent?.trim()).toBe('TWC');
    const login = el.querySelector('.toolbar button.login') as HTMLElement;
    expect(login.textContent?.trim()).toBe('Login');
    expect(drawnIcon(login)).toBe(logInIcon);
    login.click();
    expect(kit.navigation.moves).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
  });

  // An empty text counts as not signed in, while the number 0 is a real id, so a plain truthiness
  // test would not do. With both ids stored the screen moves twice, to the teacher's dashboard
  // first and the student's after it.
  it.each<[Partial<Record<StoreKey, string | number>>, unknown[]]>([
    [{}, []],
    [{ teacher_id: '' }, []],
    [{ candidate_id: '' }, []],
    [{ teacher_id: '', candidate_id: '' }, []],
    [{ teacher_id: 'T7' }, ['page-teacher-dashboard']],
    [{ teacher_id: 0 }, ['page-teacher-dashboard']],
    [{ candidate_id: 1204 }, ['page-student-dashboard']],
    [{ teacher_id: '', candidate_id: 'C9' }, ['page-student-dashboard']],
    [{ teacher_id: 'T7', candidate_id: 'C9' }, ['page-teacher-dashboard', 'page-student-dashboard']],
    // Keys of the other sign-ins are not the home screen's business.
    [{ user_id: 'p1', user_type: 'principal' }, []],
  ])('with %o stored passes on to %o without waiting for the notices', async (stored, screens) => {
    const store = TestBed.inject(DeviceStore);
    for (const [key, value] of Object.entries(stored)) await store.set(key as StoreKey, value);
    // The notice overlay never comes up, so the notice request is never even sent.
    vi.spyOn(TestBed.inject(SystemProvider), 'showLoader').mockReturnValue(new Promise(() => undefined));
    await createScreen(HomePage);
    // Where no move is expected this holds at once, so the settle after it gives an unwanted move
    // time to happen before the exact comparison.
    await vi.waitFor(() => expect(kit.navigation.moves.length).toBeGreaterThanOrEqual(screens.length));
    await settle();
    expect(kit.navigation.moves).toEqual(screens.map((page) => ({ op: 'setRoot', page, params: undefined })));
    kit.http.expectNone(noticeUrl);
  });
});
