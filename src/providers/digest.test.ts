import { TestBed } from '@angular/core/testing';
import { Digest, sha256 } from './digest';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('Digest', () => {
  // Published SHA-256 values, and texts across the padding's block edges (55, 56, 64 bytes).
  const vectors = [
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ];
  const texts = ['a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'ü€𝄞 password', 'x'.repeat(1000)];

  it('gives the published values', async () => {
    const digest = TestBed.inject(Digest);
    for (const [text, expected] of vectors) {
      expect(await digest.sha256Hex(text)).toBe(expected);
      expect(hex(sha256(new TextEncoder().encode(text)))).toBe(expected);
    }
  });

  it('computes the same without Web Crypto as with it', async () => {
    for (const text of texts) {
      const data = new TextEncoder().encode(text);
      expect(hex(sha256(data))).toBe(hex(new Uint8Array(await crypto.subtle.digest('SHA-256', data))));
    }
  });
});
