/*
 * Checks that the digest comes out the same whether the browser's Web Crypto or the imported
 * library computes it. One test holds both ways to known values; the other hashes the longer texts
 * with Web Crypto, removes it, hashes them again and compares the two lists.
 */
import { TestBed } from '@angular/core/testing';
import { Digest } from './digest';

describe('Digest', () => {
  // Published SHA-256 values, and texts across the padding's block edges (55, 56, 64 bytes).
  const vectors = [
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ];
  // Padding adds one marker byte and an 8-byte length: 55 bytes fill a 64-byte block exactly (55 +
  // 1 + 8), while 56 spill into a second block.
  const texts = ['a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'ü€𝄞 password', 'x'.repeat(1000)];

  afterEach(() => vi.unstubAllGlobals());

  /** A plain-HTTP page: the browser has `crypto`, but no `crypto.subtle`. */
  const withoutWebCrypto = () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });

  it.each([
    { page: 'a secure page', prepare: () => undefined },
    { page: 'a page without Web Crypto', prepare: withoutWebCrypto },
  ])('gives the published values on $page', async ({ prepare }) => {
    prepare();
    const digest = TestBed.inject(Digest);
    for (const [text, expected] of vectors) expect(await digest.sha256Hex(text)).toBe(expected);
  });

  it('computes the same without Web Crypto as with it', async () => {
    const digest = TestBed.inject(Digest);
    const withWebCrypto = await Promise.all(texts.map((text) => digest.sha256Hex(text)));
    // `sha256Hex` looks for `crypto.subtle` at each call, so the stub also works on the instance
    // already injected.
    withoutWebCrypto();
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(await Promise.all(texts.map((text) => digest.sha256Hex(text)))).toEqual(withWebCrypto);
  });
});
