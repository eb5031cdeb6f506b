// A build of the two applications takes some ten seconds, and most starts change nothing: a build
// is skipped when the fingerprint of everything it reads is the one recorded after the last build
// and its outputs are still there.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Made by builds and installs, never read by a build as its source.
const SKIPPED = new Set(['node_modules', 'dist', '.angular', 'www']);

function files(root, entry) {
  const at = path.join(root, entry);
  if (!existsSync(at)) return [];
  if (!statSync(at).isDirectory()) return [entry];
  return readdirSync(at)
    .filter((name) => !SKIPPED.has(name))
    .flatMap((name) => files(root, path.join(entry, name)));
}

/** The SHA-256 of the files and folders `inputs` (paths under `root`) and of `settings`. */
export function fingerprint(root, inputs, settings) {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const file of inputs.flatMap((entry) => files(root, entry)).sort()) {
    hash.update(`\0${file.split(path.sep).join('/')}\0`).update(readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

/**
 * Runs `build` unless the stamp file holds `print` and every output is there (or runs it anyway
 * with `force`); records `print` once the build succeeded. A failed build leaves no stamp, so the
 * next start builds again. Tells whether it built.
 */
export async function buildWhenChanged(stamp, print, outputs, build, force = false) {
  const current = !force && existsSync(stamp) && readFileSync(stamp, 'utf8') === print && outputs.every((output) => existsSync(output));
  if (current) return false;
  rmSync(stamp, { force: true });
  await build();
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, print);
  return true;
}
