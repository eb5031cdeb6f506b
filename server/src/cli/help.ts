/*
 * Builds the text of the command-line help from the usages that the commands themselves carry, so
 * a command's wording is kept beside its code. Each group of commands becomes one block, set
 * between a fixed introduction and a closing list of roles, settings and exit codes.
 */
import { ACCOUNT_ROLES } from '../auth/credentials.ts';
import type { Command, Usage } from './command.ts';

const INTRO = `College services: the exam-office API, the undergraduate service, the built app and the office
console (/office/).

Usage: college <command> [arguments]     (or: npm run college -- <command> ...)`;

const CLOSING = `Roles: ${ACCOUNT_ROLES.join(', ')}.
Settings (environment): PORT (8100), HOST (0.0.0.0; 127.0.0.1 with --demo),
DATA_DIR (data/ at the repository root), DATABASE_URL (PostgreSQL instead of the SQLite file in
DATA_DIR), PHOTO_DIR (DATA_DIR/photos), PHOTO_RETENTION_DAYS (kept for good),
COLLEGE_TIME_ZONE (Asia/Kolkata), CORS_ORIGINS, APP_DIR (www/), SESSION_DAYS (30),
SIGN_IN_PER_MINUTE (10), SIGN_IN_PER_ADDRESS_PER_MINUTE (30), SIGN_IN_FREE_FAILURES (5),
TRUST_PROXY (the proxies' addresses, or a hop count), ALLOWED_HOSTS (besides the loopback
names). See server/README.md.
Exit codes: 0 done, 1 refused (the message says why), 2 wrong use.`;

// Where what a command does begins; a longer usage has it on the lines below.
const ABOUT_COLUMN = 28;

function entry({ line, about = [] }: Usage): string[] {
  const usage = `  ${line}`;
  const below = about.map((text) => ' '.repeat(ABOUT_COLUMN) + text);
  // At least two spaces must part usage and description. `notice remove <id>` has 18 characters,
  // 20 with its indent, so it is padded to 28 and its description follows; a usage line over 24
  // characters gets all its descriptions below. An empty `about` must leave here too, or
  // `about[0]` would print "undefined".
  if (about.length === 0 || usage.length + 2 > ABOUT_COLUMN) return [usage, ...below];
  return [usage.padEnd(ABOUT_COLUMN) + about[0], ...below.slice(1)];
}

/** The help: the commands' own usages, a section each group, in the order given. */
export function helpText(sections: Command[][]): string {
  const listed = sections.map((commands) =>
    commands
      .flatMap((c) => c.usages)
      .flatMap(entry)
      .join('\n'),
  );
  return [INTRO, ...listed, CLOSING].join('\n\n');
}
