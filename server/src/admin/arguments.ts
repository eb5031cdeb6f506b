import { parseArgs, type ParseArgsConfig } from 'node:util';
import { UsageError } from './errors.ts';

/** The command's `--name` options and its other words; wrong use names the usage. */
export function options<T extends ParseArgsConfig['options']>(args: string[], spec: T, usage: string) {
  try {
    return parseArgs({ args, options: spec, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\nusage: college ${usage}`);
  }
}

/** An option that must be a whole number from `min` to `max`. */
export function whole(value: string | undefined, name: string, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, not "${value ?? ''}"`);
  }
  return Number(value);
}

/** An option that must be a day that exists, as YYYY-MM-DD. */
export function date(value: string | undefined, name: string): string {
  const text = value ?? '';
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  // Date.parse takes 2026-02-30 for 2 March; only a day that reads back the same is one.
  if (Number.isNaN(day) || !new Date(day).toISOString().startsWith(text)) {
    throw new UsageError(`--${name} must be a date as YYYY-MM-DD, not "${text}"`);
  }
  return text;
}
