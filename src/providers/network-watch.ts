import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { Platform } from '@ionic/angular/platform';

/** The moments the phone may have its network back: online again, or the app brought to the front. */
@Injectable({ providedIn: 'root' })
export class NetworkWatch {
  private readonly platform = inject(Platform);

  onChance(listener: () => void): void {
    window.addEventListener('online', listener);
    // The phone's own network layer, which a native web view's events may not follow.
    Network.addListener('networkStatusChange', ({ connected }) => connected && listener()).catch((err) => console.debug('Network status not watched', err));
    this.platform.resume.subscribe(listener);
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && listener());
  }
}
