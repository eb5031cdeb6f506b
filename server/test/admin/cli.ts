import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the command line exactly as `npx college ...` does. */
export function startCollege(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [path.join(serverDir, 'bin/college.mjs'), ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Runs one command to its end, with `input` as its standard input. */
export function runCollege(args: string[], env: Record<string, string>, input = ''): Promise<Finished> {
  const child = startCollege(args, env);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  child.stdin!.end(input);
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}
