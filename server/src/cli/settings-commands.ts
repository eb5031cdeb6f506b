/*
 * Shows the college's rules and changes them one at a time. Both actions rest on `SETTINGS`, whose
 * keys are the names a user types and whose entries hold the stored key and the description.
 */
import { collegeSettings, setSetting, SETTINGS } from '../college/settings/settings.ts';
import { wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';

const SETTINGS_USAGE = `settings show | settings set <name> <value> (names: ${Object.keys(SETTINGS).join(', ')})`;

export const settingsCommand: Command = {
  name: 'settings',
  usages: [
    { line: 'settings show', about: ["the college's rules and what each one means"] },
    {
      line: 'settings set <name> <value>',
      about: ['set a rule: minimum-attendance (a whole percentage, 75 unless', 'set), semester-starts and semester-ends (the first and last days', 'of teaching, YYYY-MM-DD)'],
    },
  ],
  async run(args, config) {
    const [action, ...rest] = args;
    // Exactly a name and one value: a value with a space must be quoted, and a missing one falls
    // to the refusal at the end.
    if (action === 'set' && rest.length === 2) {
      const [name, value] = rest;
      return withDatabase(config, async (db) => {
        await setSetting(db, name, value);
        console.log(`Set ${name} to ${value}.`);
      });
    }
    if (action === 'show' && rest.length === 0) {
      return withDatabase(config, async (db) => {
        const current = await collegeSettings(db);
        for (const [name, setting] of Object.entries(SETTINGS)) {
          // Only null or undefined reads "(not set)"; a stored 0 is shown as 0.
          console.log(`${name}\t${current[setting.key] ?? '(not set)'}\t${setting.describe}`);
        }
      });
    }
    throw wrongUse(SETTINGS_USAGE);
  },
};
