import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the command line exactly as `npx college ...` does. */
export function startCollege(args: string[], env: Record<string, string | undefined>): ChildProcess {
  return spawn(process.execPath, [path.join(serverDir, 'bin/college.mjs'), ...args], {
    cwd: serverDir,
    // Not from an npm script: the paths the tests give are meant from here.
    env: { ...process.env, INIT_CWD: undefined, ...env },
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

/** A port free on the loopback address now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts `college serve [--demo]` and waits until it prints its address. */
export function serveCollege(env: Record<string, string | undefined>, demo = true): Promise<Running> {
  const child = startCollege(['serve', ...(demo ? ['--demo'] : [])], env);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const address = /College services at (\S+)/.exec(output);
      if (address) resolve({ child, url: address[1], output: () => output });
    });
    child.on('exit', (code) => reject(new Error(`serve exited with ${code}: ${output}`)));
  });
}

/** Stops a running `college serve` as a service manager does; gives its exit code. */
export function stopCollege(running: Running): Promise<number | null> {
  return new Promise((resolve) => {
    running.child.on('exit', (code) => resolve(code));
    running.child.kill('SIGTERM');
  });
}
