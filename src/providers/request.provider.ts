import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { timeout, type Observable } from 'rxjs';
import { readJson } from './ordered-json';
import { SystemProvider } from './system.provider';

/** A value as it goes into a query or a form: written as its text, nothing for null or undefined. */
export type FieldValue = string | number | boolean | null | undefined;

/** Named values in the order in which they go on the wire. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

export interface Handlers {
  /** The answer, read with the ordered JSON reader. */
  answer(value: any): void;
  /** No connection, an HTTP status of 400 or more, or (read pattern only) an answer that is not JSON. */
  failure(): void;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

const encode = (fields: Fields) =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`).join('&');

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
  async read(url: string, handlers: Handlers, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    const loader = await (shared ?? this.overlay());
    this.http.get(url, { responseType: 'text', withCredentials: true }).subscribe({
      next: (text) => {
        let value: unknown;
        try {
          value = readJson(text);
        } catch {
          loader.dismiss();
          handlers.failure();
          return;
        }
        handlers.answer(value);
        loader.dismiss();
      },
      error: () => {
        loader.dismiss();
        handlers.failure();
      },
    });
  }

  /** POST of a urlencoded form; an answer that is not JSON ends quietly once the overlay is closed. */
  async form(url: string, fields: Fields, handlers: Handlers, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    const loader = await (shared ?? this.overlay());
    const body = encode(fields);
    this.answerAsForm(
      this.http.post(url, body, { headers: this.formHeaders, responseType: 'text', withCredentials: true }),
      loader,
      handlers,
    );
  }

  /**
   * POST of a urlencoded form whose answer nothing reads, without an overlay: settles once it is
   * answered, fails or has waited `patience` ms, so that what comes after (a sign-out on the
   * phone) is never held up by the network for good.
   */
  sendForm(url: string, fields: Fields, patience = 10_000): Promise<void> {
    return new Promise((settled) => {
      this.http
        .post(url, encode(fields), { headers: this.formHeaders, responseType: 'text', withCredentials: true })
        .pipe(timeout(patience))
        .subscribe({ next: () => settled(), error: () => settled() });
    });
  }

  /** GET with the form's Content-Type and no body; answered like a form. */
  async formRead(url: string, handlers: Handlers, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    const loader = await (shared ?? this.overlay());
    this.answerAsForm(
      this.http.get(url, { headers: this.formHeaders, responseType: 'text', withCredentials: true }),
      loader,
      handlers,
    );
  }

  private answerAsForm(request: Observable<string>, loader: HTMLIonLoadingElement, handlers: Handlers): void {
    request.subscribe({
      next: (text) => {
        loader.dismiss();
        let value: unknown;
        try {
          value = readJson(text);
        } catch {
          return;
        }
        handlers.answer(value);
      },
      error: () => {
        loader.dismiss();
        handlers.failure();
      },
    });
  }
}
