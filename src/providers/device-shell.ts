import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

/** The platform's ready signal, its name, the status bar and the splash screen. */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  private readonly platform = inject(Platform);

  ready(): Promise<string> {
    return this.platform.ready();
  }

  platformName(): string {
    return Capacitor.getPlatform();
  }

  /** Light text and icons (for a dark bar) or the platform's default. Browsers have no status bar. */
  async styleStatusBar(light: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}
