/*
 * Draws the cover screen anew for each test, checking first what it shows and then what it logs on
 * creation.
 */
import { createScreen, setUpScreenTest } from '../../testing/screen-test-bed';
import { CoverPage } from './cover.page';

describe('CoverPage', () => {
  beforeEach(() => setUpScreenTest());

  it('shows the picture and the college name in capitals, with no toolbar', async () => {
    const el = (await createScreen(CoverPage)).nativeElement as HTMLElement;
    expect(el.querySelector('ion-header, ion-toolbar')).toBeNull();
    const picture = el.querySelector('img') as HTMLImageElement;
    expect([picture.getAttribute('src'), picture.getAttribute('alt')]).toEqual(['assets/imgs/undraw_book_lover_mkck.png', '']);
    const name = el.querySelector('h1') as HTMLElement;
    const line = el.querySelector('p:has(> u)') as HTMLElement;
    expect([name.textContent, line.textContent]).toEqual(['Tarnwell College', 'Autonomous College']);
    // The capitals come from the style sheet: the texts themselves stay in mixed case, as the
    // check above shows, so the computed style has to be read.
    for (const text of [name, line]) expect(getComputedStyle(text).textTransform).toBe('uppercase');
  });

  it('notes in the debug console that it has loaded', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await createScreen(CoverPage);
    expect(debug.mock.calls).toEqual([['CoverPage']]);
    // Restored here because this suite has no afterEach that does it.
    debug.mockRestore();
  });
});
