/*
 * Runs the examiner's page against a fake HTTP backend and reads the outcome from the rendered
 * table, alerts and toasts. openPapers stores a user id, creates the page, answers its list
 * request and returns the helpers of screen, which open a row, type a count, press the button or
 * search. One suite covers the list and its search, the other the checks on a count, its sending
 * and the reload after success. A row has to be opened before its panel can be read or typed into.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../../providers/device-store';
import { createScreen, overlayUp, sentRequest, settle, setUpScreenTest, shownAlerts, shownToasts, type ScreenKit } from '../../testing/screen-test-bed';
import { ExaminarDashboardPage } from './examinar-dashboard.page';

let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
// verify fails a test in which the page sent a request that no step claimed, so an unexpected send
// or reload is caught even where a test does not look for it.
afterEach(() => {
  kit.http.verify();
  vi.restoreAllMocks();
});

const RETURN_URL = '/Attendanceapi/examinerAssignPaperUpdate';
/**
 * The stored user is "dr k&b": the space must arrive as %20 and the ampersand as %26, or the
 * server would read "b" as a second parameter.
 */
const LIST_URL = '/Attendanceapi/examinerAssignPapers?username=dr%20k%26b';

/**
 * The id goes into the paper name, as in PHY-1101 for 11, and the panel helper finds its paper by
 * that text. custname, the page's filter field, is left out when not given, so a row without
 * search text can be made.
 */
const paper = (id: number, remaining: unknown, custname?: string) => ({
  id,
  degree_name: `Degree ${id}`,
  paper_name: `PHY-${id}01 Physics`,
  semester_name: 'Semester 1',
  total_no_of_sheet: 40,
  remaining,
  ...(custname === undefined ? {} : { custname }),
});
const PAPERS = [paper(11, 10, 'B.Sc. Semester 1 PHY-101'), paper(12, '10', 'B.Sc. Semester 1 CHM-101'), paper(13, 3, 'B.A. Semester 2 ENG-201')];

async function openPapers(answer: unknown = { Data: PAPERS }) {
  // The id has to be stored before the page exists, because its constructor reads the key at once
  // to build the list request.
  await TestBed.inject(DeviceStore).set('user_id', 'dr k&b');
  const fixture = await createScreen(ExaminarDashboardPage);
  (await sentRequest(kit, LIST_URL)).flush(JSON.stringify(answer));
  await vi.waitFor(() => expect(overlayUp()).toBe(false));
  await fixture.whenStable();
  return screen(fixture);
}

/**
 * Each helper queries the page afresh when called, so it still finds the right elements after a
 * search or a reload has redrawn the table.
 */
function screen(fixture: ComponentFixture<ExaminarDashboardPage>) {
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const bodyRows = () => Array.from(el.querySelectorAll<HTMLElement>('.datatable-body-row'));
  const panel = (id: number) => Array.from(el.querySelectorAll<HTMLElement>('.datatable-row-detail .paper')).find((p) => p.textContent?.includes(`PHY-${id}01`));
  return {
    el,
    page: fixture.componentInstance,
    degrees: () => bodyRows().map((row) => row.querySelectorAll('.datatable-body-cell')[1].textContent?.trim()),
    // Takes the place among the rows now shown, not the paper id: with the default papers, open(2)
    // opens paper 13.
    async open(line: number) {
      (bodyRows()[line].querySelectorAll('.datatable-body-cell')[1] as HTMLElement).click();
      await stable();
    },
    panelLines: (id: number) => Array.from(panel(id)!.querySelectorAll('.line'), (l) => l.textContent?.replace(/\s+/g, ' ').trim()),
    typed: (id: number) => (panel(id)!.querySelector('ion-input') as HTMLIonInputElement).value,
    async type(id: number, value: string) {
      panel(id)!
        .querySelector('ion-input')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await stable();
    },
    async add(id: number) {
      panel(id)!.querySelector<HTMLElement>('ion-button')!.click();
      await stable();
    },
    async search(text: string) {
      const input = el.querySelector('ion-searchbar input') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await stable();
    },
  };
}

describe('ExaminarDashboardPage paper list', () => {
  it("switches the side menu on, asks for the stored examiner's papers and lists them by degree", async () => {
    const papers = await openPapers();
    expect(kit.menu.calls).toEqual(['on']);
    expect(papers.el.querySelector('ion-title')?.textContent?.trim()).toBe('Exam Assignment Papers');
    expect(papers.degrees()).toEqual(['Degree 11', 'Degree 12', 'Degree 13']);
    await papers.open(2);
    expect(papers.panelLines(13)).toEqual(['Paper: PHY-1301 Physics', 'Semester: Semester 1', 'Total Seets40', 'Remaing Seets3']);
    expect(papers.typed(13)).toBe('');
    expect(papers.el.querySelector('ion-footer app-footer-credit')).not.toBeNull();
  });

  // An answer that is no record, or whose Data is no array, counts as an empty list and not as a
  // failure, hence no alert.
  it.each([[{}], [null], [{ Data: 'none' }]])('lists nothing for %j', async (answer) => {
    const papers = await openPapers(answer);
    expect(papers.degrees()).toEqual([]);
    expect(shownAlerts()).toEqual([]);
  });

  it('a failed list shows the network error', async () => {
    await createScreen(ExaminarDashboardPage);
    // No user id was stored here, so the page asks with an empty user name instead of staying
    // silent.
    (await sentRequest(kit, '/Attendanceapi/examinerAssignPapers?username=')).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] }]);
  });

  it.each([
    { typed: 'b.sc.', shown: ['Degree 11', 'Degree 12'] },
    { typed: 'CHM', shown: ['Degree 12'] },
    { typed: 'semester 2 eng', shown: ['Degree 13'] },
    { typed: '', shown: ['Degree 11', 'Degree 12', 'Degree 13', 'Degree 14'] },
    { typed: 'x', shown: [] },
  ])('the search "$typed" matches anywhere in the paper\'s text: $shown', async ({ typed, shown }) => {
    // Paper 14 has no custname: the empty search still shows it, while a search with text finds
    // nothing to match in it.
    const papers = await openPapers({ Data: [...PAPERS, paper(14, 5)] });
    await papers.search(typed);
    expect(papers.degrees()).toEqual(shown);
  });
});

describe('ExaminarDashboardPage return report', () => {
  // Number turns "00" and blanks into 0, so they count as missing. "9" against "10" must pass,
  // which it would not if compared as text. "ten" is no number, so 99 is sent and the server
  // decides.
  it.each([
    { remaining: 10, typed: '', toast: 'No of paper required' },
    { remaining: 10, typed: '0', toast: 'No of paper required' },
    { remaining: 10, typed: '00', toast: 'No of paper required' },
    { remaining: 10, typed: '   ', toast: 'No of paper required' },
    { remaining: 10, typed: '11', toast: 'No paper cannot be grater than remaing papers' },
    { remaining: '10', typed: '11', toast: 'No paper cannot be grater than remaing papers' },
    { remaining: '10', typed: '9', toast: null },
    { remaining: 10, typed: '10', toast: null },
    { remaining: 10, typed: ' 2', toast: null },
    { remaining: 'ten', typed: '99', toast: null },
  ])('$typed against remaining $remaining: $toast', async ({ remaining, typed, toast }) => {
    const papers = await openPapers({ Data: [paper(11, remaining)] });
    await papers.open(0);
    if (typed !== '') await papers.type(11, typed);
    await papers.add(11);
    if (toast) {
      await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
      // Leaves time for a second toast, so the exact list below shows that one refusal gives one
      // message.
      await settle();
      expect(shownToasts().map((t) => [t.message, t.cssClass, t.position, t.duration])).toEqual([[toast, 'toast-class default', 'bottom', 3000]]);
      expect(overlayUp()).toBe(false);
    } else {
      // The count goes out as typed, without trimming, so " 2" is sent as %202.
      const body = `username=dr%20k%26b&return_no_of_Paper=${encodeURIComponent(typed)}&id=11`;
      // The answer is a refusal on purpose: a success would reload the list and leave that request
      // unclaimed.
      (await sentRequest(kit, RETURN_URL, body)).flush('{"Success":0}');
      await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    }
  });

  it.each([
    { answer: '{"Success":0}', alerts: [['OOPS!', 'Recored not sent']], typed: '5' },
    { answer: '{"Success":"0"}', alerts: [['OOPS!', 'Recored not sent']], typed: '5' },
    { answer: '{"Success":2}', alerts: [], typed: '5' },
    { answer: 'not json', alerts: [], typed: '5' },
  ])('an answer $answer shows $alerts and keeps the count', async ({ answer, alerts, typed }) => {
    const papers = await openPapers();
    await papers.open(0);
    await papers.type(11, typed);
    await papers.add(11);
    (await sentRequest(kit, RETURN_URL, 'username=dr%20k%26b&return_no_of_Paper=5&id=11')).flush(answer);
    // Two of the cases show no alert, so there is no event to wait for, just a fixed time.
    await settle(60);
    expect(shownAlerts().map((a) => [a.header, a.message])).toEqual(alerts);
    expect(overlayUp()).toBe(false);
    expect(papers.typed(11)).toBe(typed);
    kit.http.expectNone(LIST_URL);
  });

  it('a failed report shows "Network error" and keeps the count', async () => {
    const papers = await openPapers();
    await papers.open(0);
    await papers.type(11, '5');
    await papers.add(11);
    (await sentRequest(kit, RETURN_URL, 'username=dr%20k%26b&return_no_of_Paper=5&id=11')).flush('', { status: 500, statusText: 'x' });
    await vi.waitFor(() => expect(shownAlerts()).not.toHaveLength(0));
    expect(shownAlerts()).toEqual([{ header: 'OOPS!', message: 'Network error', buttons: ['Ok'] }]);
    expect(papers.typed(11)).toBe('5');
  });

  it('a recorded return empties its count and reloads every paper; counts not sent stay with their position', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const papers = await openPapers();
    await papers.open(0);
    await papers.open(1);
    await papers.type(11, '4');
    await papers.type(12, '7');
    await papers.search('phy');
    expect(papers.degrees()).toEqual(['Degree 11']);
    await papers.add(11);
    (await sentRequest(kit, RETURN_URL, 'username=dr%20k%26b&return_no_of_Paper=4&id=11')).flush('{"Success":"1"}');
    const reload = await sentRequest(kit, LIST_URL);
    expect(shownAlerts()).toEqual([{ header: 'Success!', message: 'You Record successfully Sent.', buttons: ['Ok'] }]);
    await vi.waitFor(() => expect(shownToasts()).not.toHaveLength(0));
    expect(shownToasts().map((t) => t.message)).toEqual(['Record Sent!']);
    expect(debug).toHaveBeenCalledWith('Paper return answer:', { Success: '1' });

    // Only paper 11 still has PHY in its custname, so a search still in force would leave one row.
    reload.flush(JSON.stringify({ Data: [paper(11, 6, 'B.Sc. PHY'), paper(12, '10', 'B.Sc. CHM'), paper(13, 3, 'B.A. ENG')] }));
    await vi.waitFor(() => expect(overlayUp()).toBe(false));
    await settle();
    // Every paper of the new answer shows, although the search still holds its text.
    expect(papers.degrees()).toEqual(['Degree 11', 'Degree 12', 'Degree 13']);
    expect(papers.panelLines(11)).toContain('Remaing Seets6');
    // Position 0 was emptied on success. Position 1 keeps its 7, because the reload appends new
    // entries behind the old ones and changes none of them.
    expect([papers.typed(11), papers.typed(12)]).toEqual(['', '7']);
    // Three entries from the first answer and three from the reload.
    expect(papers.page.no_of_papers()).toHaveLength(6);
  });
});
