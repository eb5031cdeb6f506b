/*
 * Tests the check-in screen in one pass: its two empty pictures, a taken and a refused picture,
 * the submit button and the closing button. The camera and encoder are fakes whose calls the test
 * answers by hand, and the kit records navigation and HTTP. Both are built anew for each test.
 */
import { deviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { createScreen, settle, setUpScreenTest, shownAlerts, type ScreenKit } from '../../testing/screen-test-bed';
import { StudenCheckinModalPage } from './studen-checkin-modal.page';

let kit: ScreenKit;
let device: DeviceFakes;
beforeEach(() => {
  device = deviceFakes();
  kit = setUpScreenTest(device.providers);
});
afterEach(() => {
  // Fails the test if a request is still open, which also proves that "Submit" sent none.
  kit.http.verify();
  vi.restoreAllMocks();
});

describe('StudenCheckinModalPage', () => {
  it('shows two empty pictures that a taken picture does not fill, a "Submit" that does nothing, and closes by popping', async () => {
    // Has to be set before the screen is created, because the loading message is logged by then.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = await createScreen(StudenCheckinModalPage);
    const el = fixture.nativeElement as HTMLElement;
    expect(debug).toHaveBeenCalledWith('StudenCheckinModalPage loaded');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Studen Checkin Submit');
    expect(el.querySelector('ion-buttons[slot="end"] ion-icon')?.getAttribute('name')).toBe('close');
    // Reads the page afresh at each call, so one helper serves before and after the pictures.
    const previews = () => Array.from(el.querySelectorAll('img.preview'), (img) => [img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]);
    expect(Array.from(el.querySelectorAll('.picker .label'), (label) => label.textContent)).toEqual(['Choose Image', 'Choose Image']);
    expect(previews()).toEqual([
      [null, '100', '100'],
      [null, '100', '100'],
    ]);

    const adds = el.querySelectorAll<HTMLElement>('.picker .add');
    // The second button is tapped first, so camera call 0 belongs to the second picture and call 1
    // to the first.
    adds[1].click();
    expect(device.camera.at(0).args).toEqual([{ quality: 100 }]);
    device.camera.at(0).resolve('blob:picture');
    adds[0].click();
    device.camera.at(1).reject(new Error('cancelled'));
    await settle();
    await fixture.whenStable();
    expect(debug).toHaveBeenCalledWith('Picture taken:', 'blob:picture');
    expect(previews()).toEqual([
      [null, '100', '100'],
      [null, '100', '100'],
    ]);
    expect(device.encoder.calls).toEqual([]);

    (el.querySelector('ion-button.submit') as HTMLElement).click();
    await settle();
    expect([kit.navigation.moves, shownAlerts()]).toEqual([[], []]);
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(kit.navigation.moves).toEqual([{ op: 'pop' }]);
  });
});
