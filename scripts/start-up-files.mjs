// The files a start of the built app fetches before its first line runs: the entry script that
// index.html names and every module it imports statically, however deep. Screens loaded on first
// use are reached only through import("..."), which this leaves out.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// esbuild's output: import{a as b}from"./chunk-X.js"; import"./chunk-X.js"; export{c}from"./chunk-X.js"
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?"\.\/([\w.-]+\.js)"/g;

export function entryScript(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = html.match(/<script src="([\w.-]+\.js)" type="module">/);
  if (!entry) throw new Error(`no module script in ${path.join(dir, 'index.html')}`);
  return entry[1];
}

export function startUpFiles(dir) {
  const files = new Set([entryScript(dir)]);
  for (const file of files) {
    for (const [, imported] of readFileSync(path.join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) files.add(imported);
  }
  return files;
}
