import { HttpClient, HttpErrorResponse, type HttpInterceptorFn, type HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, tap } from 'rxjs';
import { Session } from './session';

/** Where the console's API is, from the console's own address (/office/). */
export const API = 'api/';

/** A refusal of the console's API, with the message it gave. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
  }
}

function refusal(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  const body = error.error as { message?: unknown } | null;
  const message = typeof body?.message === 'string' ? body.message : error.status === 0 ? 'The college services cannot be reached. Check the connection and try again.' : 'Something went wrong on the server.';
  return new Refused(message, error.status, body);
}

/** The console's calls to its API: JSON in and out, refusals as `Refused`. */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);

  async get<T>(path: string, params?: HttpParams | Record<string, string | number | boolean>): Promise<T> {
    try {
      return await firstValueFrom(this.http.get<T>(API + path, { params }));
    } catch (error) {
      throw refusal(error);
    }
  }

  async post<T = unknown>(path: string, body: unknown): Promise<T> {
    try {
      return await firstValueFrom(this.http.post<T>(API + path, body));
    } catch (error) {
      throw refusal(error);
    }
  }

  async delete<T = unknown>(path: string): Promise<T> {
    try {
      return await firstValueFrom(this.http.delete<T>(API + path));
    } catch (error) {
      throw refusal(error);
    }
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
