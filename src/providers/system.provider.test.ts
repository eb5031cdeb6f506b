/*
 * Checks SystemProvider by calling it and then looking at the Ionic overlays that result, through
 * the test bed's helpers for toasts and alerts and straight in the document for the loader.
 */
import { TestBed } from '@angular/core/testing';
import { settle, setUpScreenTest, shownAlerts, shownToasts } from '../testing/screen-test-bed';
import { SystemProvider } from './system.provider';

describe('SystemProvider', () => {
  let sysprvd: SystemProvider;
  beforeEach(() => {
    setUpScreenTest();
    sysprvd = TestBed.inject(SystemProvider);
  });

  it('reaches both services at the page origin when built without settings', () => {
    expect([sysprvd.baseUrl, sysprvd.routeUrl, sysprvd.demoUrl]).toEqual(['/', '/Attendanceapi/', '/Attendance/']);
  });

  it('shows a toast with its style class, and notes its end in the debug console', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await sysprvd.showToast('Take a teacher picture!', 'bottom', 40, 'warning');
    expect(shownToasts()).toEqual([{ message: 'Take a teacher picture!', cssClass: 'toast-class warning', position: 'bottom', duration: 40 }]);
    // showToast() resolves once the toast is up, not when it goes, so the note has to be waited
    // for past the toast's 40 ms.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Dismissed toast'));
    debug.mockRestore();
  });

  it('shows alerts with one "Ok" that a tap outside does not close', async () => {
    await sysprvd.showNetworkError();
    await sysprvd.showAlert('OOPS!', 'Network error');
    expect(shownAlerts()).toEqual([
      { header: 'OOPS!', message: 'Network error.', buttons: ['Ok'] },
      { header: 'OOPS!', message: 'Network error', buttons: ['Ok'] },
    ]);
    (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
    await settle();
    // Both alerts are made with backdropDismiss off, so the click on the first one's backdrop
    // leaves the count at two.
    expect(shownAlerts()).toHaveLength(2);
  });

  it('makes a loading overlay without showing it', async () => {
    const loader = await sysprvd.showLoader();
    expect(loader.message).toBe('Loading please wait...');
    // Created but not presented, the element is in the page and still carries Ionic's hidden
    // class.
    expect(document.querySelector('ion-loading.overlay-hidden')).not.toBeNull();
  });
});
