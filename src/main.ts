import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonic } from './app/ionic';
import { AppShell } from './app/app-shell';
import { SCREENS } from './app/screens';
import { SCREEN_LOADERS } from './providers/navigation';

bootstrapApplication(AppShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic(),
    { provide: SCREEN_LOADERS, useValue: SCREENS },
  ],
}).catch((err) => console.error(err));
