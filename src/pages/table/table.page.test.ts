/*
 * Opens the real report page on an answer read from JSON text and checks what the screen then
 * shows or hands to the share sheet. Report builders write the answer as text, `openTable` gives
 * it to a new page and waits for it to draw, and `screen` returns helpers that tap, type and read
 * the drawn lines. The helpers look the elements up again at each call, so a test reads the state
 * after its last action. Expected lines are mostly cut out of `NAMES`, whose order and length the
 * page numbers and searches below rely on.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { readJson } from '../../providers/ordered-json';
import { setUpScreenTest, type ScreenKit } from '../../testing/screen-test-bed';
import { FileSharer } from '../../providers/file-sharer';
import { TablePage } from './table.page';

/**
 * Held outside the tests because the share tests replace it: the clean-up below then checks the
 * kit in use at the end of the test.
 */
let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));
afterEach(() => {
  // Fails the test when the page sent a request that no step of the test took up.
  kit.http.verify();
  vi.restoreAllMocks();
});

/** A report as the server writes it: the day columns "1" to "31" between the name and the totals. */
function reportText(names: string[]): string {
  // Written as text and not built as an object: JavaScript moves keys such as "2" and "10" to the
  // front of an object, so the order under test would be lost before `readJson` saw it.
  // `JSON.stringify` quotes the name so that one with quotation marks still gives valid JSON.
  const rows = names.map(
    (name, i) =>
      `{"Name":${JSON.stringify(name)},"ClassRoll":${i + 1},"RegNo":"R-${i + 1}","Class_Group":"BSC-SEM1 Honours",` +
      `"2":"1/3","10":"-","31":"3/3","Total_Classes":6,"Classes_Attended_in_Month":4,"Remark":null}`,
  );
  return `{"error":1,"message":"","tableHeading":["Name"],"tableData":[${rows.join(',')}]}`;
}

async function openTable(table_data: unknown) {
  // The input is set before the first wait because the page reads it once, in `ngOnInit`; an
  // answer set after that would not reach the lines.
  const fixture = TestBed.createComponent(TablePage);
  fixture.componentRef.setInput('table_data', table_data);
  await fixture.whenStable();
  return screen(fixture);
}

function screen(fixture: ComponentFixture<TablePage>) {
  const el = fixture.nativeElement as HTMLElement;
  const bodyRows = () => Array.from(el.querySelectorAll<HTMLElement>('.datatable-body-row'));
  const stable = () => fixture.whenStable();
  return {
    el,
    page: fixture.componentInstance,
    /** Name and class roll of each line on the page. */
    lines: () => bodyRows().map((row) => Array.from(row.querySelectorAll('.datatable-body-cell'), (c) => c.textContent?.trim()).slice(1)),
    // Cell 0 holds the arrow, so the name is cell 1; `lines` drops the arrow's cell for the same
    // reason.
    names: () => bodyRows().map((row) => row.querySelectorAll('.datatable-body-cell')[1].textContent?.trim()),
    async tapLine(i: number) {
      (bodyRows()[i].querySelectorAll('.datatable-body-cell')[1] as HTMLElement).click();
      await stable();
    },
    async tapExpander(i: number) {
      bodyRows()[i].querySelector<HTMLElement>('a.expander')!.click();
      await stable();
    },
    /** Presses a key on the line's arrow, as a keyboard reaches it; whether the page may act on the key too. */
    async pressOnExpander(i: number, key: string) {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false whatever the page does. `bubbles` lets a listener on an element around the
      // arrow receive the key as well.
      const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      bodyRows()[i].querySelector<HTMLElement>('a.expander')!.dispatchEvent(press);
      await stable();
      return !press.defaultPrevented;
    },
    // Takes the word "expander" out of the class names, which leaves the icon's class: the
    // direction the arrow points in.
    arrows: () => bodyRows().map((row) => row.querySelector('a.expander')!.className.replace('expander', '').trim()),
    /** Each open panel's visible lines: label and value. */
    details: () =>
      Array.from(el.querySelectorAll('.datatable-row-detail .record'), (record) =>
        Array.from(record.querySelectorAll<HTMLElement>('.line'))
          .filter((line) => getComputedStyle(line).display !== 'none')
          .map((line) => [line.querySelector('.label')?.textContent, line.querySelector('.value')?.textContent]),
      ),
    // Replaces the whole text with a single key release, so 'shreya' arrives in one step and not
    // letter by letter. The value has to be in the field before the event, since the handlers run
    // during the dispatch. For an empty text the key is empty too.
    async type(text: string) {
      const input = el.querySelector('ion-searchbar input') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
      await stable();
    },
    // Finds the button by its number, so the page has to be among those the pager offers at the
    // moment; otherwise there is no button and the click throws.
    async toPage(n: number) {
      const button = Array.from(el.querySelectorAll<HTMLElement>('.pages .page-button')).find((b) => b.textContent?.trim() === String(n));
      button!.click();
      await stable();
    },
    // Null when no page number is marked, which includes a result too short to have a pager.
    activePage: () => el.querySelector('.pages .page-button.active')?.textContent?.trim() ?? null,
  };
}

/**
 * Twenty-five names make pages of 10, 10 and 5. The searches count on three that start with
 * "Shreya" and on "Joy Sen" being the one name without an "a"; a name added, removed or moved
 * changes expected results in several tests.
 */
const NAMES = [
  'Ananya Sen',
  'Rahul Khan',
  'Payel Gupta',
  'Shreya Sarkar',
  'Debashis Ahmed',
  'Shreya Nandi',
  'Gargi Sharma',
  'Himadri Naskar',
  'Shreya Debnath',
  'Arijit Paul',
  'Sourav Das',
  'Mou Banerjee',
  'Tanmoy Roy',
  'Rina Das',
  'Kaushik Pal',
  'Nandini Roy',
  'Subrata Ghosh',
  'Ishita Bose',
  'Amit Saha',
  'Puja Mondal',
  'Rakesh Jana',
  'Sudipta Dey',
  'Anirban Mitra',
  'Priya Shaw',
  'Joy Sen',
];

describe('TablePage paging', () => {
  it("shows the report ten lines a page, with each line's name and class roll", async () => {
    const table = await openTable(readJson(reportText(NAMES)));
    expect(table.lines().slice(0, 2)).toEqual([
      ['Ananya Sen', '1'],
      ['Rahul Khan', '2'],
    ]);
    expect(table.names()).toEqual(NAMES.slice(0, 10));
    await table.toPage(2);
    expect(table.names()).toEqual(NAMES.slice(10, 20));
    await table.toPage(3);
    expect(table.names()).toEqual(NAMES.slice(20));
    expect(table.el.querySelector('ion-title')?.textContent?.trim()).toBe('Attendance Data');
    expect(table.el.querySelector('ion-footer app-footer-credit')).not.toBeNull();
  });

  it('turns the page and filters by rewriting the lines on the screen, not by making new ones', async () => {
    const table = await openTable(readJson(reportText(NAMES)));
    // The elements themselves, held before anything changes. The comparison at the end is by
    // identity, so a line that was removed and drawn anew with equal content would count as not
    // kept.
    const drawn = Array.from(table.el.querySelectorAll('.datatable-body-row'));
    await table.toPage(2);
    // Enough matches to fill the page: a shorter result leaves fewer lines to keep.
    await table.type('a');
    await table.type('');
    await table.toPage(3);
    // Every cell of a kept line follows its new record: the name with its tooltip, and the class roll.
    expect(table.lines()).toEqual(NAMES.slice(20).map((name, i) => [name, String(21 + i)]));
    expect(Array.from(table.el.querySelectorAll('.datatable-body-row'), (row) => row.querySelectorAll('.datatable-body-cell')[1].querySelector('span')?.title)).toEqual(
      NAMES.slice(20),
    );
    // The last page has five lines, each compared with the element that stood at the same place on
    // the first page.
    const kept = Array.from(table.el.querySelectorAll('.datatable-body-row'), (row, i) => row === drawn[i]);
    expect(kept).toEqual([true, true, true, true, true]);
  });

  // Ten lines just fill one page and need no page numbers; the eleventh brings them in. An empty
  // report still shows its total.
  it.each([
    { count: 10, pager: false, total: '10 total' },
    { count: 11, pager: true, total: '11 total' },
    { count: 0, pager: false, total: '0 total' },
  ])('with $count lines shows "$total" and page numbers: $pager', async ({ count, pager, total }) => {
    const names = Array.from({ length: count }, (_, i) => NAMES[i % NAMES.length]);
    const table = await openTable(readJson(reportText(names)));
    expect(table.el.querySelector('.page-count')?.textContent?.trim()).toBe(total);
    expect(table.el.querySelector('.datatable-pager') !== null).toBe(pager);
  });

  // An answer without a list, or no answer at all, gives an empty table and no error. In the last
  // case null and 'x' are dropped while both records stay, although one has no name and the other
  // a number for a name.
  it.each([
    { answer: { error: 1, tableData: [] }, lines: 0 },
    { answer: { error: 1 }, lines: 0 },
    { answer: null, lines: 0 },
    { answer: { tableData: [null, { ClassRoll: 4 }, 'x', { Name: 7, ClassRoll: 5 }] }, lines: 2 },
  ])('shows only the records of $answer', async ({ answer, lines }) => {
    const table = await openTable(answer);
    expect(table.names()).toHaveLength(lines);
    // Neither a missing name nor the number 7 holds an "a", so the search has to pass over both
    // without failing, and the emptied search has to bring them back.
    await table.type('a');
    expect(table.names()).toEqual([]);
    await table.type('');
    expect(table.names()).toHaveLength(lines);
  });
});

describe('TablePage name filter', () => {
  // Upper and lower case count as the same, and spaces are part of the text. ' sen' finds the
  // surname in "Ananya Sen", while 'sen ' finds nothing because no name goes on after it. ' s'
  // passes over "Sourav Das", whose S has no space before it.
  it.each([
    { typed: 'shreya', shown: ['Shreya Sarkar', 'Shreya Nandi', 'Shreya Debnath'] },
    { typed: 'SHREYA N', shown: ['Shreya Nandi'] },
    { typed: 'rOy', shown: ['Tanmoy Roy', 'Nandini Roy'] },
    { typed: ' sen', shown: ['Ananya Sen', 'Joy Sen'] },
    { typed: ' s', shown: ['Ananya Sen', 'Shreya Sarkar', 'Gargi Sharma', 'Amit Saha', 'Priya Shaw', 'Joy Sen'] },
    { typed: 'sen ', shown: [] },
    { typed: 'zz', shown: [] },
  ])('"$typed" shows $shown', async ({ typed, shown }) => {
    const table = await openTable(readJson(reportText(NAMES)));
    await table.type(typed);
    expect(table.names()).toEqual(shown);
  });

  it('starts the result at its first page, and widens again as the text is deleted', async () => {
    const table = await openTable(readJson(reportText(NAMES)));
    await table.toPage(3);
    expect(table.activePage()).toBe('3');
    // An "a" is in 24 of the 25 names, so the result still has a third page. Being on page 1
    // therefore shows a real return to the start and not a page number cut down to a shorter
    // result.
    await table.type('a');
    expect(table.activePage()).toBe('1');
    const withA = NAMES.filter((n) => n.toLowerCase().includes('a'));
    expect(table.names()).toEqual(withA.slice(0, 10));
    // 'an' leaves 8 names; going back to 'a' has to find the other 16 again, so the search cannot
    // go on from the narrowed lines alone.
    await table.type('an');
    await table.type('a');
    expect(table.names()).toEqual(withA.slice(0, 10));
    await table.type('');
    expect(table.names()).toEqual(NAMES.slice(0, 10));
  });

  it('shows for each text what a search of the whole list shows, however the text was reached', async () => {
    const table = await openTable(readJson(reportText(NAMES)));
    // Typed on, deleted back, a letter changed within the word, a paste that holds nothing of the text before.
    for (const typed of ['s', 'sh', 'sha', 'sh', 'shr', 'sr', 'a', 'an', 'ann', 'an', '', 'roy', 'ro', 'r', 'ar', 'zz', 'z', 'das']) {
      // One table takes all the texts in turn, so each search starts from what the one before it
      // left behind.
      await table.type(typed);
      const all = NAMES.filter((n) => n.toLowerCase().includes(typed));
      // The typed text stands on both sides so that a failure names the text it happened on.
      expect([typed, table.names(), table.el.querySelector('.page-count')?.textContent?.trim()]).toEqual([typed, all.slice(0, 10), `${all.length} total`]);
    }
  });

  it('keeps the text and the result while the search bar is hidden', async () => {
    const table = await openTable(readJson(reportText(NAMES)));
    const bar = table.el.querySelector('ion-searchbar')!;
    const searchButton = table.el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!;
    expect(searchButton.querySelector('ion-icon')?.getAttribute('name')).toBe('search');
    expect(bar.classList.contains('ion-hide')).toBe(true);
    // Nothing but a key release may change the text, or the lines would not follow it.
    expect((bar as HTMLIonSearchbarElement).showClearButton).toBe('never');
    searchButton.click();
    await table.type('das');
    expect(bar.classList.contains('ion-hide')).toBe(false);
    // The bar is hidden by a class and stays in the document, so the helper still reaches its
    // field. The click does not wait for the screen; typing the same text again does.
    searchButton.click();
    await table.type('das');
    expect(bar.classList.contains('ion-hide')).toBe(true);
    expect(table.names()).toEqual(['Sourav Das', 'Rina Das']);
  });
});

describe('TablePage row detail', () => {
  const R = 'datatable-icon-right';
  const D = 'datatable-icon-down';
  it.each([
    { taps: ['line 0'], arrows: [D, R, R] },
    { taps: ['line 0', 'line 0'], arrows: [R, R, R] },
    { taps: ['arrow 1'], arrows: [R, D, R] },
    { taps: ['arrow 1', 'line 1'], arrows: [R, R, R] },
    { taps: ['line 1', 'arrow 1'], arrows: [R, R, R] },
    { taps: ['line 0', 'arrow 2'], arrows: [D, R, D] },
    { taps: ['line 0', 'line 1', 'line 2', 'arrow 1'], arrows: [D, R, D] },
    { taps: ['Enter 1'], arrows: [R, D, R] },
    { taps: ['line 0', 'Space 0'], arrows: [R, R, R] },
    { taps: ['Enter 2', 'line 2'], arrows: [R, R, R] },
  ])('taps and keys on $taps flip each line once: $arrows', async ({ taps, arrows }) => {
    // Keeps the page's messages off the console and records them, so that the toggles can be
    // counted below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const table = await openTable(readJson(reportText(NAMES.slice(0, 3))));
    expect(table.arrows()).toEqual([R, R, R]);
    for (const tap of taps) {
      // The key is written as "Space" because a real space would be lost in this split; it is
      // turned back into ' ' for the event. The false expected from the press means the page took
      // the key, so the browser does not scroll on Space.
      const [what, line] = tap.split(' ');
      if (what === 'line') await table.tapLine(Number(line));
      else if (what === 'arrow') await table.tapExpander(Number(line));
      else expect(await table.pressOnExpander(Number(line), what === 'Space' ? ' ' : what)).toBe(false);
    }
    expect(table.arrows()).toEqual(arrows);
    expect(table.details()).toHaveLength(arrows.filter((a) => a === D).length);
    // An arrow lies inside its line, so its click could also count as a tap on the line. The line
    // would then flip twice and look untouched; one message for each tap rules that out.
    expect(debug.mock.calls.filter(([line]) => line === 'Detail Toggled')).toHaveLength(taps.length);
  });

  it('ignores activations other than a tap', async () => {
    const table = await openTable(readJson(reportText(NAMES.slice(0, 2))));
    const cell = table.el.querySelectorAll<HTMLElement>('.datatable-body-row')[0].querySelectorAll<HTMLElement>('.datatable-body-cell')[1];
    cell.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    cell.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    cell.dispatchEvent(new MouseEvent('mouseenter'));
    // A plain tap on the other line shows that panels do open in this table, and it waits for the
    // screen before the arrows are read.
    await table.tapLine(1);
    expect(table.arrows()).toEqual([R, D]);
  });

  it('lists every other field in the order the server sent it, day columns included', async () => {
    const table = await openTable(readJson(reportText(['Ananya Sen'])));
    await table.tapLine(0);
    // Only the first underscore of a key becomes a space, hence 'Classes Attended_in_Month'. A
    // null value shows as an empty text, and its line is not left out.
    expect(table.details()).toEqual([
      [
        ['Class Group', 'BSC-SEM1 Honours'],
        ['2', '1/3'],
        ['10', '-'],
        ['31', '3/3'],
        ['Total Classes', '6'],
        ['Classes Attended_in_Month', '4'],
        ['Remark', ''],
      ],
    ]);
    // Name, class roll and registration number are there, only not shown.
    const hidden = Array.from(table.el.querySelectorAll<HTMLElement>('.record .line')).filter((l) => getComputedStyle(l).display === 'none');
    // Each line carries its key as a class, so taking "line" away leaves the name of the field.
    expect(hidden.map((l) => l.className.replace('line', '').trim())).toEqual(['Name', 'ClassRoll', 'RegNo']);
  });
});

describe('TablePage against the college minimum', () => {
  /** Lines with the semester's percentage as given; Name and ClassRoll as in the other tests. */
  const report = (percentages: string[], minimum = ',"minimumAttendance":75') =>
    readJson(
      `{"error":1${minimum},"tableData":[${percentages
        .map((p, i) => `{"Name":${JSON.stringify(NAMES[i])},"ClassRoll":${i + 1},"2":"1/1","Semester_Classes":8,"Semester_Percentage":${JSON.stringify(p)}}`)
        .join(',')}]}`,
    );
  // Paired with `NAMES` by position. Below 75 are 74.99, 12.50, 0.00 and 74.00 on the first page
  // and 60.00 on the second. 75.00 itself is not below, '-' is no number and gets no flag, and
  // 100.00 would be flagged if the values were compared as texts.
  const PERCENTAGES = ['74.99', '75.00', '-', '80.00', '12.50', '0.00', '100.00', '74.00', '90.00', '99.99', '75.01', '60.00'];
  const flagged = (table: Awaited<ReturnType<typeof openTable>>) =>
    Array.from(table.el.querySelectorAll('.datatable-body-row'), (row) => {
      const flag = row.querySelector('.below-flag');
      return flag ? [row.querySelectorAll('.datatable-body-cell')[1].textContent?.trim(), flag.textContent?.trim(), flag.querySelector('ion-icon')?.getAttribute('name')] : null;
    }).filter((f) => f !== null);
  const chip = (table: Awaited<ReturnType<typeof openTable>>) => table.el.querySelector<HTMLElement>('ion-chip.below-only');

  it('flags each line whose semester is below the minimum with a sign and words, not colour alone', async () => {
    const table = await openTable(report(PERCENTAGES));
    expect(flagged(table)).toEqual([
      ['Ananya Sen', 'Below 75%', 'warning'],
      ['Debashis Ahmed', 'Below 75%', 'warning'],
      ['Shreya Nandi', 'Below 75%', 'warning'],
      ['Himadri Naskar', 'Below 75%', 'warning'],
    ]);
    expect(chip(table)?.textContent?.trim()).toBe('Below 75%');
    // The lines of the next page are the same lines given other students: the flags follow them.
    await table.toPage(2);
    expect(flagged(table)).toEqual([['Mou Banerjee', 'Below 75%', 'warning']]);
  });

  it('the chip shows only those lines, from the first page, together with the name search, and back', async () => {
    const table = await openTable(report(PERCENTAGES));
    await table.toPage(2);
    chip(table)!.click();
    // The text is empty already; this call is here to wait until the chip's effect is drawn.
    await table.type('');
    // Shown from the first page although the second was open; Mou Banerjee's line was on it.
    expect(table.names()).toEqual(['Ananya Sen', 'Debashis Ahmed', 'Shreya Nandi', 'Himadri Naskar', 'Mou Banerjee']);
    expect(chip(table)?.getAttribute('aria-pressed')).toBe('true');
    // Both conditions have to hold: of the three Shreyas only Shreya Nandi, with 0.00, is below
    // the minimum. Switching the chip off brings back the other two while the text stays.
    await table.type('shreya');
    expect(table.names()).toEqual(['Shreya Nandi']);
    chip(table)!.click();
    await table.type('shreya');
    expect(table.names()).toEqual(['Shreya Sarkar', 'Shreya Nandi', 'Shreya Debnath']);
    expect(chip(table)?.getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['without the minimum', ''],
    ['with a minimum that is no number', ',"minimumAttendance":"none"'],
  ])('shows no flag and no chip for a report %s', async (_, minimum) => {
    const table = await openTable(report(PERCENTAGES, minimum));
    expect(flagged(table)).toEqual([]);
    expect(chip(table)).toBeNull();
    // The percentages are still in the lines here, so they alone flag nothing, and the list stays
    // whole.
    expect(table.names()).toEqual(NAMES.slice(0, 10));
  });
});

describe('TablePage share', () => {
  const shared: { name: string; text: string }[] = [];
  // Runs after the outer set-up, which has already configured the test module. The module is reset
  // so that the kit can be built again with a sharer that records the file.
  beforeEach(() => {
    shared.length = 0;
    TestBed.resetTestingModule();
    kit = setUpScreenTest([{ provide: FileSharer, useValue: { share: async (name: string, text: string) => void shared.push({ name, text }) } }]);
  });
  const share = async (table: Awaited<ReturnType<typeof openTable>>) => {
    table.el.querySelector<HTMLElement>('ion-header ion-button.share')!.click();
    // The page does not hand back the sharer's promise, so the test waits for the recorded file.
    // Exactly one is expected, which limits a test to one share.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    return shared[0];
  };

  it("writes every line, the answer's columns in its order, cells quoted and kept from running as formulas", async () => {
    const answer = readJson(
      '{"error":1,"minimumAttendance":75,"reportOf":{"degree":"B.Sc.","semester":"Semester 1","month":3,"year":2019},"tableData":[' +
        '{"Name":"Sen, \\"Ananya\\"","ClassRoll":1,"RegNo":"R-1","2":"1/3","10":"-","31":"3/3","Total_Classes":6,"Semester_Percentage":"74.99","Remark":null},' +
        '{"Name":"=HYPERLINK(\\"http://x\\")","ClassRoll":2,"RegNo":"R-2","2":"-1","10":"-","31":"-2+3","Total_Classes":6,"Semester_Percentage":"75.00","Remark":"@home\\nlate"},' +
        '{"Name":"Rahul Khan","ClassRoll":3,"Extra_Note":"+91 98300","2":"\\tx"}]}',
    );
    const table = await openTable(answer);
    // The file holds the whole report, not what the search leaves on the screen.
    await table.type('rahul');
    // "-1" and "-" stay as they are, while "-2+3" gets an apostrophe. The apostrophe goes in
    // before the quoting, so it stands inside the quotes of the HYPERLINK cell. Extra_Note, first
    // met in the third record, becomes the last column, and fields a record lacks are left empty.
    // Month 3 is written 03 in the name.
    expect(await share(table)).toEqual({
      name: 'Attendance B.Sc. Semester 1 2019-03.csv',
      text:
        '\ufeffName,ClassRoll,RegNo,2,10,31,Total Classes,Semester Percentage,Remark,Extra Note\r\n' +
        '"Sen, ""Ananya""",1,R-1,1/3,-,3/3,6,74.99,,\r\n' +
        `"'=HYPERLINK(""http://x"")",2,R-2,-1,-,'-2+3,6,75.00,"'@home\nlate",\r\n` +
        "Rahul Khan,3,,'\tx,,,,,,'+91 98300\r\n",
    });
  });

  it('names the file by its kind alone for a report that does not say what it is of', async () => {
    const table = await openTable(readJson(reportText(['Ananya Sen'])));
    const { name, text } = await share(table);
    expect(name).toBe('Attendance.csv');
    // The byte-order mark comes before the first heading, and the class roll and registration
    // number, hidden in the panel, have columns here.
    expect(text.split('\r\n')[0]).toBe('\ufeffName,ClassRoll,RegNo,Class Group,2,10,31,Total Classes,Classes Attended_in_Month,Remark');
  });
});
