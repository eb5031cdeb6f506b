/*
 * Draws pictures in a Chromium page, hands each to the app's `jpegDataUrl` and checks the data URL
 * that comes back. `before` opens one page and puts the compiled function on its `window`; the
 * tests share that page, so `encode` works only after it. `encode` runs inside the page and
 * returns an `Outcome` of plain values, which the test compares whole.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { launchChromium } from './harness.ts';

// The app's picture encoding, run in Chromium on pictures drawn there.

interface Outcome {
  /**
   * The data URL up to and including its first comma.
   */
  head?: string;
  /**
   * Width and height as the browser decodes the result, not as the URL claims.
   */
  size?: [number, number];
  /** Whether the text carries the very bytes given. */
  unchanged?: boolean;
  /**
   * Set without the other fields, when encoding or decoding throws.
   */
  error?: string;
}

declare global {
  interface Window {
    jpegDataUrl(picture: Blob): Promise<string>;
  }
}

let browser: Browser;
let page: Page;

/** Encodes a picture drawn `width` by `height` and written as `type`, or a text posing as a JPEG. */
function encode(picture: { type: string; width: number; height: number } | { text: string }): Promise<Outcome> {
  // The callback is sent to the page as text and can't see this module's variables, so `picture`
  // goes along as an argument.
  return page.evaluate(async (picture) => {
    let blob: Blob;
    if ('text' in picture) {
      // The type claims a JPEG, so the content alone can give the text away.
      blob = new Blob([picture.text], { type: 'image/jpeg' });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, picture.width, picture.height);
      context.fillStyle = 'rgba(200, 40, 40, 0.5)';
      context.fillRect(0, 0, picture.width / 2, picture.height / 2);
      // The quality of 0.9 counts for JPEG; PNG is lossless and ignores it.
      blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), picture.type, 0.9));
    }
    try {
      const url = await window.jpegDataUrl(blob);
      const encoded = await (await fetch(url)).blob();
      const bitmap = await createImageBitmap(encoded);
      // Typed arrays compare by identity, so the bytes are joined into strings first.
      const same = new Uint8Array(await encoded.arrayBuffer()).join() === new Uint8Array(await blob.arrayBuffer()).join();
      return { head: url.slice(0, url.indexOf(',') + 1), size: [bitmap.width, bitmap.height] as [number, number], unchanged: same };
    } catch (error) {
      return { error: String(error) };
    }
  }, picture);
}

describe('picture encoding', () => {
  before(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>encoding</title>');
    const source = await readFile(new URL('../src/providers/jpeg-picture.ts', import.meta.url), 'utf8');
    // `transpileModule` strips the types of this one file and neither checks them nor bundles
    // imports.
    const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } });
    // A module's names stay inside it, so the assignment has to be part of the same script.
    await page.addScriptTag({ type: 'module', content: `${outputText}\nwindow.jpegDataUrl = jpegDataUrl;` });
    // An inline module runs some time after its tag is added.
    await page.waitForFunction(() => typeof window.jpegDataUrl === 'function');
  });
  // `browser` is still undefined if the launch failed.
  after(() => browser?.close());

  const JPEG = 'data:image/jpeg;base64,';
  // The sizes follow from a longest side of 400: 1600 by 1200 shrinks by a quarter to 400 by 300,
  // and 401 by 200 gives a height of 199.5, rounded to 200.
  const cases: Array<[string, Parameters<typeof encode>[0], Outcome]> = [
    ['a large landscape JPEG is scaled to fit', { type: 'image/jpeg', width: 1600, height: 1200 }, { head: JPEG, size: [400, 300], unchanged: false }],
    ['a tall JPEG is scaled to fit', { type: 'image/jpeg', width: 900, height: 1500 }, { head: JPEG, size: [240, 400], unchanged: false }],
    ['a JPEG one pixel too wide is scaled', { type: 'image/jpeg', width: 401, height: 200 }, { head: JPEG, size: [400, 200], unchanged: false }],
    ['a JPEG that fits goes as it is', { type: 'image/jpeg', width: 400, height: 300 }, { head: JPEG, size: [400, 300], unchanged: true }],
    ['a large PNG becomes a JPEG that fits', { type: 'image/png', width: 1000, height: 600 }, { head: JPEG, size: [400, 240], unchanged: false }],
    ['a small PNG becomes a JPEG of its own size', { type: 'image/png', width: 120, height: 90 }, { head: JPEG, size: [120, 90], unchanged: false }],
  ];
  for (const [name, picture, expected] of cases) {
    it(name, async () => assert.deepEqual(await encode(picture), expected));
  }

  it('refuses a file that is no picture', async () => {
    const outcome = await encode({ text: 'class room, row 3' });
    assert.equal(outcome.head, undefined);
    assert.match(outcome.error ?? '', /InvalidStateError|decode/i);
  });
});
