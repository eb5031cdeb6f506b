/*
 * Renders the report screen with a given answer and compares its label and value pairs with the
 * first record's fields, covering both a filled report and answers that hold no usable first
 * record.
 */
import { TestBed } from '@angular/core/testing';
import { readJson } from '../../providers/ordered-json';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { StudentAttendencePage } from './student-attendence.page';

beforeEach(() => setUpScreenTest());

async function lines(table_data: unknown) {
  const fixture = TestBed.createComponent(StudentAttendencePage);
  fixture.componentRef.setInput('table_data', table_data);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Title and footer are checked on each call, so the empty-block cases also prove that the page
  // itself rendered.
  expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Student Attendence');
  expect(el.querySelector('ion-footer app-footer-credit')).not.toBeNull();
  return Array.from(el.querySelectorAll('.record .line'), (line) => [line.querySelector('.label')?.textContent, line.querySelector('.value')?.textContent]);
}

describe('StudentAttendencePage', () => {
  it('shows every field of the first record in the order the server sent it', async () => {
    // Parsed from text because a plain object would list the integer-like keys "4" and "12" before
    // "Name".
    const answer = readJson(
      '{"error":1,"tableData":[{"Name":"Ananya Sen","ClassRoll":1,"Reg_No":"R1","4":"1/1","12":"0/1","Total_Classes_Held":2,"Remark":null},{"Name":"Other"}]}',
    );
    // Just the first underscore becomes a blank, and null shows as empty text.
    expect(await lines(answer)).toEqual([
      ['Name', 'Ananya Sen'],
      ['ClassRoll', '1'],
      ['Reg No', 'R1'],
      ['4', '1/1'],
      ['12', '0/1'],
      ['Total Classes_Held', '2'],
      ['Remark', ''],
    ]);
  });

  // In the last case, the second student's record must not stand in for the null first entry.
  it.each([[{ error: 1, tableData: [] }], [{ error: 1 }], [null], [{ tableData: [null, { Name: 'Other student' }] }]])('shows an empty block for %j', async (answer) => {
    expect(await lines(answer)).toEqual([]);
  });
});
