import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens addresses in the phone's system browser (a new tab on the web). */
@Injectable({ providedIn: 'root' })
export class BrowserOpener {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
