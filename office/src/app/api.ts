import { HttpClient, HttpErrorResponse, HttpEventType, type HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, map, tap } from 'rxjs';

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
  const message =
    typeof body?.message === 'string'
      ? body.message
      : error.status === 0
        ? 'The college services cannot be reached. Check the connection and try again.'
        : 'Something went wrong on the server.';
  return new Refused(message, error.status, body);
}

/** A refusal of a download comes as a Blob too: its JSON is read out of it. */
async function blobRefusal(error: unknown): Promise<unknown> {
  if (error instanceof HttpErrorResponse && error.error instanceof Blob) {
    let body: unknown = null;
    try {
      body = JSON.parse(await error.error.text());
    } catch {
      // not JSON: the generic message below
    }
    return refusal(new HttpErrorResponse({ error: body, status: error.status }));
  }
  return refusal(error);
}

export interface SavedFile {
  blob: Blob;
  name: string;
}

/** Hands a file to the browser to save, as a link the person clicked would. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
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

  /** Sends a form with files, telling how much of it has gone (0 to 1) as it goes. */
  async upload<T>(path: string, form: FormData, sent: (fraction: number) => void): Promise<T> {
    const events = this.http.post<T>(API + path, form, { reportProgress: true, observe: 'events' }).pipe(
      tap((event) => {
        if (event.type === HttpEventType.UploadProgress && event.total) sent(event.loaded / event.total);
      }),
      filter((event) => event.type === HttpEventType.Response),
      map((event) => event.body as T),
    );
    try {
      return await firstValueFrom(events);
    } catch (error) {
      throw refusal(error);
    }
  }

  /**
   * A file the API makes (an export), with the name the services give it, telling how much of
   * it has come (and of how much, when the services know) as it comes.
   */
  async download(
    path: string,
    params: Record<string, string | number | boolean> = {},
    received: (bytes: number, total: number | null) => void = () => undefined,
  ): Promise<SavedFile> {
    const events = this.http.get(API + path, { params, responseType: 'blob', reportProgress: true, observe: 'events' }).pipe(
      tap((event) => {
        if (event.type === HttpEventType.DownloadProgress) received(event.loaded, event.total ?? null);
      }),
      filter((event) => event.type === HttpEventType.Response),
      map((event) => {
        const disposition = event.headers.get('content-disposition') ?? '';
        return { blob: event.body!, name: /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'export' };
      }),
    );
    try {
      return await firstValueFrom(events);
    } catch (error) {
      throw await blobRefusal(error);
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
