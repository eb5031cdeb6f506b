/*
 * Puts notices on the college's board and takes them off, from the command line. Both actions work
 * inside `withDatabase`, which refuses a database that does not exist and closes the one it
 * opened, even when the work fails.
 */
import { whole, words, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';
import { postNotice, removeNotice } from '../college/notices/notices.ts';

const POST = 'notice post <heading> <description> [<attachment-url>]';
const REMOVE = 'notice remove <id>';

export const noticeCommand: Command = {
  name: 'notice',
  usages: [
    { line: POST, about: ['put a notice on the board'] },
    { line: REMOVE, about: ['take a notice off the board, with the PDF the services kept for it'] },
  ],
  async run(args, config) {
    if (args[0] === 'remove') {
      const [, id] = words(args, 2, 2, REMOVE);
      return withDatabase(config, async (db) => {
        await removeNotice(db, whole(id, 'the notice id'));
        console.log(`Removed notice ${id}.`);
      });
    }
    // `remove` has returned by now. A post takes the action and two or three words more; without
    // the last, the attachment is an empty string.
    const [action, heading, description, attachment = ''] = words(args, 3, 4, POST);
    if (action !== 'post') throw wrongUse(`${POST} | college ${REMOVE}`);
    await withDatabase(config, async (db) => {
      const id = await postNotice(db, { heading, description, attachment }, Date.now());
      console.log(`Posted notice ${id}.`);
    });
  },
};
