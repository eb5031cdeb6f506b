import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type { Administrator } from '@contract/session';
import { tap } from 'rxjs';
import { OfficeApi } from './api';

/** Who is signed in to the console: undefined until the services have said, null for nobody. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(OfficeApi);
  readonly administrator = signal<Administrator | null | undefined>(undefined);

  async restore(): Promise<void> {
    try {
      this.administrator.set(await this.api.get<Administrator>('me'));
    } catch {
      this.administrator.set(null);
    }
  }

  async signIn(username: string, password: string): Promise<void> {
    this.administrator.set(await this.api.post<Administrator>('sign-in', { username, password }));
  }

  async signOut(): Promise<void> {
    await this.api.post('sign-out', {});
    this.administrator.set(null);
  }

  /** The services ended the session (expired, deactivated, signed out elsewhere). */
  ended(): void {
    this.administrator.set(null);
  }
}

/** An answer of 401 means the session is over, wherever it came from: back to the sign-in. */
export const endedSessionSignsOut: HttpInterceptorFn = (request, next) => {
  const session = inject(Session);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401 && !request.url.endsWith('sign-in')) session.ended();
      },
    }),
  );
};
