import { inject, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { StartUp } from './start-up';

/**
 * The browser keeps the web app's files (Angular's service worker, set up by ngsw-config.json), so
 * that a phone that has opened it once starts it without a network; a new version is fetched in the
 * background and used from the next start on, whole. The native builds have their files on the
 * phone and run without it. It is registered once the start is over, so that the files it fetches
 * do not share a slow network with the start's own.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !Capacitor.isNativePlatform(),
    registrationStrategy: () => from(inject(StartUp).over),
  });
}
