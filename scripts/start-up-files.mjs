// The files a start of the built app fetches before its first line runs: the entry script that
// index.html names and every module it imports statically, however deep. Screens loaded on first
// use are reached only through import("..."), which this leaves out.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

// V8 compiles a function when it is first called, on the main thread, unless the file asks for
// all of its functions at once: then they are compiled off the main thread as the file streams
// in. Every start runs most of the start-up files' code, and on a slow phone compiling it on
// first call made evaluating the entry script, and the app's first steps after it, long tasks.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the compile hint at the head of every start-up file; a source map moves down a line with it. */
export function hintStartUpCompile(dir) {
  for (const file of startUpFiles(dir)) {
    const script = path.join(dir, file);
    writeFileSync(script, `${COMPILE_HINT}\n${readFileSync(script, 'utf8')}`);
    const map = `${script}.map`;
    if (!existsSync(map)) continue;
    const sourceMap = JSON.parse(readFileSync(map, 'utf8'));
    writeFileSync(map, JSON.stringify({ ...sourceMap, mappings: `;${sourceMap.mappings}` }));
  }
}
