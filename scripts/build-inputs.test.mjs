// The build's skip: a fingerprint that follows every input, and a build that runs again whenever
// an input, a setting or an output changed, or the last one failed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { buildWhenChanged, fingerprint } from './build-inputs.mjs';

let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'build-inputs-'));
  mkdirSync(join(dir, 'src/pages'), { recursive: true });
  writeFileSync(join(dir, 'src/main.ts'), 'main');
  writeFileSync(join(dir, 'src/pages/home.ts'), 'home');
  writeFileSync(join(dir, 'angular.json'), '{}');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const print = (settings = {}) => fingerprint(dir, ['src', 'angular.json', 'absent.json'], settings);

test('the fingerprint changes with any input file, its name or a setting, and with nothing else', () => {
  const before = print();
  assert.equal(print(), before);
  mkdirSync(join(dir, 'src/node_modules'));
  writeFileSync(join(dir, 'src/node_modules/x.js'), 'not an input');
  writeFileSync(join(dir, 'other.txt'), 'not an input');
  assert.equal(print(), before);
  /** @type {[string, () => void][]} */
  const changes = [
    ['a file changed', () => writeFileSync(join(dir, 'src/pages/home.ts'), 'home!')],
    ['a file added', () => writeFileSync(join(dir, 'src/pages/new.ts'), '')],
    ['a file renamed', () => (rmSync(join(dir, 'src/main.ts')), writeFileSync(join(dir, 'src/Main.ts'), 'main'))],
    ['a named file added', () => writeFileSync(join(dir, 'absent.json'), '')],
  ];
  let last = before;
  for (const [what, change] of changes) {
    change();
    assert.notEqual(print(), last, what);
    last = print();
  }
  assert.notEqual(print({ root: 'https://college.example' }), last, 'a setting');
});

test('builds when the print, an output or the last build says so, and only then', async () => {
  const stamp = join(dir, 'cache/apps');
  const output = join(dir, 'www/index.html');
  let builds = 0;
  const build = () => {
    builds++;
    mkdirSync(join(dir, 'www'), { recursive: true });
    writeFileSync(output, '<html>');
  };
  assert.equal(await buildWhenChanged(stamp, 'one', [output], build), true);
  assert.equal(await buildWhenChanged(stamp, 'one', [output], build), false);
  assert.equal(await buildWhenChanged(stamp, 'one', [output], build, true), true, 'forced');
  assert.equal(await buildWhenChanged(stamp, 'two', [output], build), true, 'an input changed');
  rmSync(output);
  assert.equal(await buildWhenChanged(stamp, 'two', [output], build), true, 'the output went');
  assert.equal(builds, 4);
  await assert.rejects(
    buildWhenChanged(stamp, 'three', [output], () => {
      throw new Error('failed');
    }),
  );
  assert.equal(await buildWhenChanged(stamp, 'three', [output], build), true, 'after a failed build');
});
