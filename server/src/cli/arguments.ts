import { parseArgs, type ParseArgsConfig } from 'node:util';
import { ACCOUNT_ROLES, type AccountRole } from '../auth/credentials.ts';
import { isCalendarDay } from '../college/clock.ts';
import { UsageError } from './command.ts';

/** Wrong use, answered with how the command is written and, before it, what was wrong. */
export function wrongUse(usage: string, reason?: string): UsageError {
  return new UsageError(`${reason ? `${reason}\n` : ''}usage: college ${usage}`);
}

/** The command's `--name` options and its other words; wrong use names the usage. */
export function options<T extends ParseArgsConfig['options']>(args: string[], spec: T, usage: string) {
  try {
    return parseArgs({ args, options: spec, allowPositionals: true, strict: true });
  } catch (error) {
    throw wrongUse(usage, (error as Error).message);
  }
}

/**
 * The words of a command that takes no options, `min` to `max` of them. They are not read as
 * options, so a name or a heading may begin with a dash.
 */
export function words(args: string[], min: number, max: number, usage: string): string[] {
  if (args.length < min || args.length > max) throw wrongUse(usage);
  return args;
}

export function role(value: string | undefined): AccountRole {
  if (!ACCOUNT_ROLES.includes(value as AccountRole)) {
    throw new UsageError(`the role must be one of ${ACCOUNT_ROLES.join(', ')}, not "${value ?? ''}"`);
  }
  return value as AccountRole;
}

/**
 * A whole number, named `label` if it is not one: from `min` to `max` where a range is given,
 * else of at most 12 digits, well within what a number holds exactly.
 */
export function whole(value: string | undefined, label: string, range?: [min: number, max: number]): number {
  const text = value ?? '';
  const n = Number(text);
  if (!/^\d+$/.test(text) || (range ? n < range[0] || n > range[1] : text.length > 12)) {
    throw new UsageError(`${label} must be a whole number${range ? ` from ${range[0]} to ${range[1]}` : ''}, not "${text}"`);
  }
  return n;
}

/** A day that exists, as YYYY-MM-DD, named `label` if it is not one. */
export function date(value: string | undefined, label: string): string {
  const text = value ?? '';
  if (!isCalendarDay(text)) {
    throw new UsageError(`${label} must be a date as YYYY-MM-DD, not "${text}"`);
  }
  return text;
}
