/*
 * Draws the attendance table screen once on the test bed and reads its markup back: the title, a
 * head row that holds no cells, and a single body row of three fixed texts.
 */
import { createScreen, setUpScreenTest } from '../../testing/screen-test-bed';
import { AttendanceTablePage } from './attendance-table.page';

beforeEach(() => setUpScreenTest());

it('AttendanceTablePage shows an empty head row over the one fixed row', async () => {
  const el = (await createScreen(AttendanceTablePage)).nativeElement as HTMLElement;
  expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('AttendanceTable');
  expect(el.querySelectorAll('thead tr')).toHaveLength(1);
  expect(el.querySelectorAll('thead th')).toHaveLength(0);
  expect(Array.from(el.querySelectorAll('tbody tr'), (tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent))).toEqual([['ID', 'pata', 'sata']]);
});
