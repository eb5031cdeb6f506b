import { Injectable } from '@angular/core';

/** The one-way digest the exam-office server checks: SHA-256 of the UTF-8 text, lower-case hex. */
@Injectable({ providedIn: 'root' })
export class Digest {
  async sha256Hex(text: string): Promise<string> {
    const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
