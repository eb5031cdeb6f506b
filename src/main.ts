import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonic } from './app/ionic';
import { AppShell } from './app/app-shell';
import { SCREENS } from './app/screens';
import { SCREEN_LOADERS } from './providers/navigation';

// Reading the code and starting the app are two tasks rather than one long one: in between, a
// phone paints the boot screen and answers a tap.
setTimeout(() =>
  bootstrapApplication(AppShell, {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideIonic(),
      { provide: SCREEN_LOADERS, useValue: SCREENS },
    ],
  }).catch((err) => console.error(err)),
);
