/*
 * Renders the upgrade page through the shared test bed and checks that it shows a title over an
 * empty content area without buttons.
 */
import { createScreen, setUpScreenTest } from '../../testing/screen-test-bed';
import { StudentAttendanceUpgradePage } from './student-attendance-upgrade.page';

beforeEach(() => setUpScreenTest());
afterEach(() => vi.restoreAllMocks());

describe('StudentAttendanceUpgradePage', () => {
  it('shows its title over an empty page', async () => {
    // The spy must be in place before the screen is created, because the page writes its message
    // in ngOnInit.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = await createScreen(StudentAttendanceUpgradePage);
    const el = fixture.nativeElement as HTMLElement;
    expect(debug).toHaveBeenCalledWith('StudentAttendanceUpgradePage loaded');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('StudentAttendanceUpgrade');
    expect(el.querySelector('ion-content')?.children).toHaveLength(0);
    expect(el.querySelectorAll('ion-button, button')).toHaveLength(0);
  });
});
