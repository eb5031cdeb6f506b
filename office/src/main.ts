/*
 * Starts the console in the browser: it registers the icons, then boots Shell with hash routing
 * over PAGE_ROUTES, change detection without zone.js, and an HTTP client whose requests pass
 * through endedSessionSignsOut.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { endedSessionSignsOut } from './app/session';
import { registerIcons } from './app/icons';
import { PAGE_ROUTES } from './app/pages';
import { Shell } from './app/shell';

registerIcons();

// A start that fails is written to the browser's log.
bootstrapApplication(Shell, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([endedSessionSignsOut])),
    // The console's addresses live after "#", so the services need no route per page.
    provideRouter(PAGE_ROUTES, withHashLocation()),
    provideIonicAngular({ mode: 'md' }),
  ],
}).catch((err) => console.error(err));
