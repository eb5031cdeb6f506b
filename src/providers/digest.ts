import { Injectable } from '@angular/core';

/** The one-way digest the exam-office server checks: SHA-256 of the UTF-8 text, lower-case hex. */
@Injectable({ providedIn: 'root' })
export class Digest {
  async sha256Hex(text: string): Promise<string> {
    const data = new TextEncoder().encode(text);
    // Browsers offer Web Crypto only on secure pages; a college may serve the app over plain
    // HTTP inside its own network, where the sign-in must still work. Only such a page fetches
    // the library that stands in for it.
    const bytes = globalThis.crypto?.subtle ? new Uint8Array(await crypto.subtle.digest('SHA-256', data)) : (await import('@noble/hashes/sha2.js')).sha256(data);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
