/*
 * Turns the words of a `notice post` command into one new notice, stamped with the current time,
 * and prints its id.
 */
import { words, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';
import { postNotice } from './notices.ts';

const POST = 'notice post <heading> <description> [<attachment-url>]';

export const noticeCommand: Command = {
  name: 'notice',
  usages: [{ line: POST, about: ['put a notice on the board'] }],
  async run(args, config) {
    // A missing fourth word becomes '', which postNotice accepts as no attachment.
    const [action, heading, description, attachment = ''] = words(args, 3, 4, POST);
    if (action !== 'post') throw wrongUse(POST);
    await withDatabase(config, async (db) => {
      const id = await postNotice(db, { heading, description, attachment }, Date.now());
      console.log(`Posted notice ${id}.`);
    });
  },
};
