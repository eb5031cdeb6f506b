// The start-up files as the build finds and marks them, over a small built app of three scripts.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { hintStartUpCompile, startUpFiles } from './start-up-files.mjs';

let dir;
const map = { version: 3, sources: ['src/main.ts'], names: [], mappings: 'AAAA;AACA' };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-up-'));
  const files = {
    'index.html': '<script src="main-A.js" type="module"></script>',
    'main-A.js': 'import{a as b}from"./chunk-B.js";\nconst screen=()=>import("./chunk-C.js");\n//# sourceMappingURL=main-A.js.map',
    'main-A.js.map': JSON.stringify(map),
    'chunk-B.js': 'export const a=1;',
    'chunk-C.js': 'export const c=2;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});
afterEach(() => rmSync(dir, { recursive: true }));

test('the entry script and what it imports statically are the start; a screen imported on use is not', () => {
  assert.deepEqual(startUpFiles(dir), new Set(['main-A.js', 'chunk-B.js']));
});

test('every start-up file asks to be compiled as it arrives, and its source map still points at the same lines', () => {
  hintStartUpCompile(dir);
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  assert.equal(read('main-A.js').split('\n')[0], '//# allFunctionsCalledOnLoad');
  assert.equal(read('chunk-B.js'), '//# allFunctionsCalledOnLoad\nexport const a=1;');
  assert.equal(read('chunk-C.js'), 'export const c=2;');
  // The script's first line is now its second: the map's first line of mappings is empty.
  assert.deepEqual(JSON.parse(read('main-A.js.map')), { ...map, mappings: ';AAAA;AACA' });
});
