import { provideHttpClient } from '@angular/common/http';
import { provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonic } from './app/ionic';
import { AppShell } from './app/app-shell';
import { provideAppWorker } from './app/app-worker';
import { nextTask } from './app/next-task';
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
      // The shell is drawn in a task after the toolkit's setup.
      provideAppInitializer(nextTask),
      { provide: SCREEN_LOADERS, useValue: SCREENS },
      provideAppWorker(),
    ],
  }).catch((err) => console.error(err)),
);
