import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { readJson } from './ordered-json';
import { SystemProvider } from './system.provider';

/** A value as it goes into a query or a form: written as its text, nothing for null or undefined. */
export type FieldValue = string | number | boolean | null | undefined;

/** Named values in the order in which they go on the wire. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/**
 * Why a request failed: `unreachable` when no answer came from the services (no connection, no
 * answer in time, a gateway without one), `refused` for an answer of theirs with an HTTP status of
 * 400 or more, or (read pattern) one that is not JSON.
 */
export type Failure = 'unreachable' | 'refused';

/**
 * What the screen does with the answer: of the route's schema where a service's client asks
 * (`Reading<T>`), else plain values, whose fields each screen checks as it reads them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a request asked for by its address alone reads whatever came
export interface Handlers<T = any> {
  /** The answer, read with the ordered JSON reader. */
  answer(value: T): void;
  failure(why: Failure): void;
}

/** What a request sent without an overlay came to: the answer, or why there was none. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Handlers' answer
export type Outcome<T = any> = { answer: T } | { failure: Failure; message?: string };

export interface FormOptions {
  /** Headers besides the form's Content-Type. */
  headers?: Record<string, string>;
  /** How long to wait for the answer, in milliseconds. */
  timeout?: number;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/**
 * No overlay may stay up for ever on a connection that never answers. Generous, for a college's
 * network at its busiest: a request that takes longer has failed for the teacher anyway.
 */
export const READ_TIMEOUT = 30_000;
/** Two photographs go up in one save, over a classroom's network. */
export const SAVE_TIMEOUT = 90_000;
/** What no screen waits for, such as the services' end of a sign-out, need not wait long. */
const UNSEEN_TIMEOUT = 10_000;

// A gateway in front of the services that had no answer from them.
const NO_ANSWER = new Set([0, 502, 503, 504]);

const failureOf = (error: unknown): Failure => (error instanceof HttpErrorResponse && !NO_ANSWER.has(error.status) ? 'refused' : 'unreachable');

/** The services' own words in a refusal, when its body carries them. */
function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || typeof error.error !== 'string') return undefined;
  try {
    const message = (readJson(error.error) as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

const encode = (fields: Fields) => fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`).join('&');

/** `base` + `endpoint`, then "?" and the percent-encoded query in the given order. */
export function address(base: string, endpoint: string, query: Fields = []): string {
  return query.length ? `${base}${endpoint}?${encode(query)}` : `${base}${endpoint}`;
}

/**
 * The three ways the screens talk to the servers. Each shows a loading overlay, sends only once
 * the overlay is up, and closes it before (form answers) or after (read answers) the screen's
 * handler runs; every failure closes it before the screen reports.
 */
@Injectable({ providedIn: 'root' })
export class RequestProvider {
  private readonly http = inject(HttpClient);
  private readonly sysprvd = inject(SystemProvider);

  private readonly formHeaders = new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });

  /** Opens an overlay that several requests may share; the first to finish closes it. */
  async overlay(): Promise<HTMLIonLoadingElement> {
    const loader = await this.sysprvd.showLoader();
    await loader.present();
    return loader;
  }

  /** GET; an answer that is not JSON counts as a failure. */
  async read<T>(url: string, handlers: Handlers<T>, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    const loader = await (shared ?? this.overlay());
    this.timed(this.http.get(url, { responseType: 'text', withCredentials: true })).subscribe({
      next: (text) => {
        let value: unknown;
        try {
          value = readJson(text);
        } catch {
          loader.dismiss();
          handlers.failure('refused');
          return;
        }
        handlers.answer(value as T);
        loader.dismiss();
      },
      error: (error) => {
        loader.dismiss();
        handlers.failure(failureOf(error));
      },
    });
  }

  /** POST of a urlencoded form; an answer that is not JSON ends quietly once the overlay is closed. */
  async form<T>(url: string, fields: Fields, handlers: Handlers<T>, shared?: Promise<HTMLIonLoadingElement>, options: FormOptions = {}): Promise<void> {
    const loader = await (shared ?? this.overlay());
    this.answerAsForm(this.post(url, fields, options), loader, handlers);
  }

  /**
   * POST of a urlencoded form without an overlay, for what the phone sends by itself: settles once
   * it is answered, fails or has waited its time-out (10 s unless told), so that what comes after
   * (a sign-out on the phone) is never held up by the network for good. An answer that is not JSON
   * counts as none.
   */
  async sendForm<T>(url: string, fields: Fields, options: FormOptions = {}): Promise<Outcome<T>> {
    let text: string;
    try {
      text = await firstValueFrom(this.post(url, fields, { timeout: UNSEEN_TIMEOUT, ...options }));
    } catch (error) {
      return { failure: failureOf(error), message: refusalMessage(error) };
    }
    try {
      return { answer: readJson(text) as T };
    } catch {
      return { failure: 'unreachable' };
    }
  }

  /** GET with the form's Content-Type and no body; answered like a form. */
  async formRead<T>(url: string, handlers: Handlers<T>, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    const loader = await (shared ?? this.overlay());
    this.answerAsForm(this.timed(this.http.get(url, { headers: this.formHeaders, responseType: 'text', withCredentials: true })), loader, handlers);
  }

  private post(url: string, fields: Fields, options: FormOptions): Observable<string> {
    const headers = new HttpHeaders({ ...options.headers, 'Content-Type': FORM_CONTENT_TYPE });
    const request = this.http.post(url, encode(fields), { headers, responseType: 'text', withCredentials: true });
    return this.timed(request, options.timeout);
  }

  private timed(request: Observable<string>, ms = READ_TIMEOUT): Observable<string> {
    return request.pipe(timeout({ first: ms }));
  }

  private answerAsForm<T>(request: Observable<string>, loader: HTMLIonLoadingElement, handlers: Handlers<T>): void {
    request.subscribe({
      next: (text) => {
        loader.dismiss();
        let value: unknown;
        try {
          value = readJson(text);
        } catch {
          return;
        }
        handlers.answer(value as T);
      },
      error: (error) => {
        loader.dismiss();
        handlers.failure(failureOf(error));
      },
    });
  }
}
