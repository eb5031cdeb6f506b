import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { SystemProvider } from './system.provider';

describe('SystemProvider', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  });

  it('shows an alert', async () => {
    const sys = TestBed.inject(SystemProvider);
    await sys.showAlert('OOPS!', 'Network error.');
    const alert = document.querySelector('ion-alert');
    console.log('ALERT', alert?.outerHTML.slice(0, 300), (alert as any)?.header, (alert as any)?.message);
    const loader = await sys.showLoader();
    const t0 = Date.now();
    await loader.present();
    console.log('LOADER presented in', Date.now() - t0, document.querySelector('ion-loading')?.textContent);
    await loader.dismiss();
    await sys.showToast('Hello', 'bottom', 3000, 'default');
    console.log('TOAST', document.querySelector('ion-toast')?.getAttribute('class'), (document.querySelector('ion-toast') as any)?.message);
  });
});
