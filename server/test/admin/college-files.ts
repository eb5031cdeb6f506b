import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../samples');

/** The sample college's import files by name: the living example of the format. */
export function sampleFiles(): Record<string, string> {
  return Object.fromEntries(readdirSync(SAMPLES).map((name) => [name, readFileSync(path.join(SAMPLES, name), 'utf8')]));
}

export const samplePaths = () => readdirSync(SAMPLES).map((name) => path.join(SAMPLES, name));

const folders: string[] = [];

/** A new temporary folder, gone after removeFolders(). */
export function newFolder(): string {
  folders.push(mkdtempSync(path.join(tmpdir(), 'college-files-')));
  return folders[folders.length - 1];
}

export function removeFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** Writes the files into a new folder; gives their paths in the order given. */
export function writeFiles(files: Record<string, string | Buffer>): string[] {
  const folder = newFolder();
  return Object.entries(files).map(([name, content]) => {
    const file = path.join(folder, name);
    writeFileSync(file, content);
    return file;
  });
}
