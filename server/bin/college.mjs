#!/usr/bin/env node
// Runs the command line from its build (npm run build, into dist/) with plain Node. Where there is
// none, or a source has changed since it was made, from the TypeScript sources through tsx, so
// that `npx college ...` in a checkout never runs code older than what it shows.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const built = fileURLToPath(new URL('../dist/main.js', import.meta.url));
const sources = fileURLToPath(new URL('../src/', import.meta.url));

function changedSince(folder, time) {
  return readdirSync(folder, { withFileTypes: true, recursive: true }).some((entry) => entry.isFile() && statSync(`${entry.parentPath}/${entry.name}`).mtimeMs > time);
}

if (existsSync(built) && !changedSince(sources, statSync(built).mtimeMs)) {
  await import(built);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('../src/main.ts');
}
