/*
 * Shows the college's settings or changes one, inside the database call its caller supplies; a
 * malformed command throws before that call is made.
 */
import { collegeSettings, setSetting, SETTINGS } from '../settings.ts';
import type { WithDatabase } from './data-commands.ts';
import { UsageError } from './errors.ts';

const SETTINGS_USAGE = `settings show | settings set <name> <value> (names: ${Object.keys(SETTINGS).join(', ')})`;

export async function settingsCommand(args: string[], withDatabase: WithDatabase): Promise<void> {
  const [action, ...rest] = args;
  // Exactly two words may follow, so a value with spaces must arrive as one argument.
  if (action === 'set' && rest.length === 2) {
    const [name, value] = rest;
    return withDatabase(async (db) => {
      await setSetting(db, name, value);
      console.log(`Set ${name} to ${value}.`);
    });
  }
  if (action === 'show' && rest.length === 0) {
    return withDatabase(async (db) => {
      const current = await collegeSettings(db);
      for (const [name, setting] of Object.entries(SETTINGS)) {
        // Only null or undefined prints as (not set); 0 or '' prints as itself.
        console.log(`${name}\t${current[setting.key] ?? '(not set)'}\t${setting.describe}`);
      }
    });
  }
  throw new UsageError(`usage: college ${SETTINGS_USAGE}`);
}
