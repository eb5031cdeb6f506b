import type { Command } from './cli/command.ts';
import { exportCommand, importCommand } from './cli/data-commands.ts';
import { backupCommand, copyCommand } from './cli/database-commands.ts';
import { UsageError } from './cli/command.ts';
import { helpText } from './cli/help.ts';
import { noticeCommand } from './cli/notice-commands.ts';
import { historyCommand, photosCommand } from './cli/record-commands.ts';
import { resetCommand } from './cli/reset-commands.ts';
import { initCommand, seedCommand, serveCommand } from './cli/service-commands.ts';
import { settingsCommand } from './cli/settings-commands.ts';
import { userCommand } from './cli/user-commands.ts';
import { configFromEnv } from './config.ts';

// In the help's order, a section each group.
const SECTIONS: Command[][] = [
  [initCommand, serveCommand, seedCommand],
  [userCommand],
  [resetCommand],
  [settingsCommand],
  [noticeCommand, historyCommand, photosCommand, backupCommand, copyCommand],
  [importCommand, exportCommand],
];

async function run([name, ...args]: string[]): Promise<void> {
  // Read before the command is looked up, so a configuration error is reported ahead of an unknown
  // name.
  const config = configFromEnv();
  const command = SECTIONS.flat().find((c) => c.name === name);
  if (!command) throw new UsageError(name === undefined ? 'no command given' : `unknown command "${name}"`);
  await command.run(args, config);
}

// npm runs a script in its package's folder (server/ for `npm run college -w server`), and tells
// where it was run from: the paths a user types, DATA_DIR and the files to import, are meant
// from there, as they are for `npx college`.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

const argv = process.argv.slice(2);
// The flags count in any position, even after a command's name; the word `help` counts only in
// first place.
if (argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
  console.log(helpText(SECTIONS));
} else {
  run(argv).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof UsageError) {
      console.error(`college: ${message}\nRun "college --help" for the commands.`);
      // Code 2 tells a script that the call was wrong, 1 that the command failed.
      process.exitCode = 2;
    } else {
      console.error(`college: ${message}`);
      process.exitCode = 1;
    }
  });
}
