/*
 * Lets an administrator see the pending password-reset requests and decide them from the command
 * line. The first argument picks the action, and the id shown by `reset list` is what `approve`
 * and `reject` take. Each run opens the database for its one action and closes it again.
 */
import { collegeTime } from '../college/clock.ts';
import { whole, words, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';
import { approveReset, pendingResets, rejectReset } from '../college/people/resets.ts';

const LIST = 'reset list';
/**
 * Keyed by the text of the `active` value, because object keys are strings: `String(null)` is
 * "null" and finds "none".
 */
const ACCOUNT: Record<string, string> = { true: 'active', false: 'deactivated', null: 'none' };
const decideUsage = (action: 'approve' | 'reject') => `reset ${action} <id>`;

export const resetCommand: Command = {
  name: 'reset',
  usages: [
    { line: LIST, about: ['the pending password-reset requests'] },
    { line: decideUsage('approve'), about: ["apply a request's new password and end the account's sessions"] },
    { line: decideUsage('reject'), about: ['turn a request down; the account is not touched'] },
  ],
  // The action is split off first, so the counts given to `words` cover only what follows it:
  // nothing for `list`, one id for a decision. Without arguments the action is undefined and falls
  // to the last refusal.
  async run([action, ...args], config) {
    if (action === 'list') {
      words(args, 0, 0, LIST);
      await withDatabase(config, async (db) => {
        const pending = await pendingResets(db);
        if (pending.length === 0) return console.log('No pending password-reset requests.');
        // Where a request came from, and how many the account has sent since the last decision, tell
        // a stranger's request from the user's own before its password is applied.
        console.log('id\tuser type\tuser name\trequested\tfrom\trequests\taccount');
        for (const r of pending) {
          const at = collegeTime(r.requested_at, config.timeZone);
          console.log(`${r.id}\t${r.user_type}\t${r.username}\t${at.date} ${at.time}\t${r.address ?? 'unknown'}\t${r.requests}\t${ACCOUNT[String(r.active)]}`);
        }
      });
    } else if (action === 'approve' || action === 'reject') {
      const id = whole(words(args, 1, 1, decideUsage(action))[0], 'the request id');
      await withDatabase(config, async (db) => {
        // Both functions take the same arguments and give back the decided request, so one call
        // serves either; only the message differs. The note on a deactivated account needs
        // `active` to be exactly false, so a null adds nothing.
        const decided = await (action === 'approve' ? approveReset : rejectReset)(db, id, Date.now());
        const who = `${decided.user_type} "${decided.username}"`;
        console.log(
          action === 'approve'
            ? `Approved reset request ${id}: ${who} has the new password and is signed out everywhere.${decided.active === false ? ' The account is deactivated: it cannot sign in until it is reactivated.' : ''}`
            : `Rejected reset request ${id} of ${who}; the account is unchanged.`,
        );
      });
    } else {
      throw wrongUse('reset list | approve <id> | reject <id>');
    }
  },
};
