/*
 * Renders the sample list on the shared screen test bed and reads its rows back from the DOM. The
 * first test fixes the random draws so that the icons are known, the second follows a tap to the
 * recorded navigation move, and the third hands in an entry as a push would. The kit is set up
 * before each test because it holds the recorded moves.
 */
import { createScreen, setUpScreenTest, type ScreenKit } from '../../testing/screen-test-bed';
import { ListPage, type ListEntry } from './list.page';

const ICONS = ['flask', 'wifi', 'beer', 'football', 'basketball', 'paper-plane', 'american-football', 'boat', 'bluetooth', 'build'];

let kit: ScreenKit;
beforeEach(() => (kit = setUpScreenTest()));

function rows(el: HTMLElement) {
  return Array.from(el.querySelectorAll('ion-list ion-item')).map((item) => ({
    icon: item.querySelector('ion-icon')?.getAttribute('name'),
    title: item.querySelector('ion-label')?.textContent?.trim(),
    note: item.querySelector('ion-note')?.textContent?.trim(),
  }));
}

describe('ListPage', () => {
  it('lists ten entries, each with an icon drawn from the ten names, and no origin line', async () => {
    // One draw per entry, from the bottom of the range to its very top.
    const draws = [0, 0.1, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.9999];
    // Must be in place before the screen is created, because the entries are built along with it.
    // A draw of 0.25 gives index 2, 'beer', and 0.9999 gives 9, 'build', so the draws pick the ten
    // names in order.
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    const el = (await createScreen(ListPage)).nativeElement as HTMLElement;
    expect(rows(el)).toEqual(ICONS.map((icon, i) => ({ icon, title: `Item ${i + 1}`, note: `This is item #${i + 1}` })));
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('List');
    expect(el.querySelector('ion-toolbar ion-menu-button')).not.toBeNull();
    expect(el.textContent).not.toContain('You navigated here from ');
  });

  it('tapping the fourth entry pushes a new list with that entry', async () => {
    const fixture = await createScreen(ListPage);
    const el = fixture.nativeElement as HTMLElement;
    // Read before the tap: the draws are not fixed here, so the expected icon has to come from the
    // row itself.
    const shown = rows(el)[3];
    el.querySelectorAll<HTMLElement>('ion-list ion-item')[3].click();
    expect(kit.navigation.moves).toEqual([{ op: 'push', page: 'page-list', params: { item: { title: 'Item 4', note: 'This is item #4', icon: shown.icon } } }]);
  });

  it('a list opened with an entry names it in bold below its own ten', async () => {
    const fixture = await createScreen(ListPage);
    const item: ListEntry = { title: 'Item 4', note: 'This is item #4', icon: 'boat' };
    fixture.componentRef.setInput('item', item);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(rows(el)).toHaveLength(10);
    const line = el.querySelector('ion-content > div');
    expect(line?.textContent?.replace(/\s+/g, ' ').trim()).toBe('You navigated here from Item 4');
    expect(line?.querySelector('b')?.textContent).toBe('Item 4');
  });
});
