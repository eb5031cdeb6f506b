/*
 * Lets the office list people and class groups, add accounts, set new passwords and switch
 * accounts on or off. Checks that need the request as a whole, such as a student's extra fields or
 * an administrator's own account, are made here; the people modules do the reading and writing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomPassword } from '../../college/import/initial-passwords.ts';
import { classGroups, listPeople, setActive } from '../../college/people/people.ts';
import { addUser, setPassword } from '../../college/people/users.ts';
import type { AppContext } from '../context.ts';
import { CollegeError } from '../../college/errors.ts';
import { Done, Refusal } from './schemas/common.ts';
import { Account, ActiveChange, ClassGroups, NewPassword, NewPerson, PeoplePage, PeopleQuery } from './schemas/people.ts';

export const peopleRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/people', { schema: { querystring: PeopleQuery, response: { 200: PeoplePage } } }, async (request) => {
      // Without paging values this gives the first 50. Any order but desc, a missing one included,
      // sorts ascending.
      const { kind, search, group, sort, order, offset = 0, limit = 50 } = request.query;
      return listPeople(ctx.db, { role: kind, search, groupId: group, sort, descending: order === 'desc', offset, limit });
    });

    app.get('/people/groups', { schema: { response: { 200: ClassGroups } } }, () => classGroups(ctx.db));

    app.post('/people', { schema: { body: NewPerson, response: { 200: Done, 422: Refusal } } }, async (request) => {
      const { kind, username, name, regNo, group, roll } = request.body;
      // Stays undefined for everyone but students, who alone have a registration number, group and
      // roll.
      let place;
      if (kind === 'student') {
        if (regNo === undefined || group === undefined || roll === undefined) {
          throw new CollegeError('a student needs a registration number, a class group and a roll');
        }
        // The page sends the group's id but addUser is given its label, so the label is looked up
        // afresh. A group removed since the page was loaded is not found and is refused.
        const label = (await classGroups(ctx.db)).find((g) => g.id === group)?.label;
        if (!label) throw new CollegeError('that class group is no longer there; choose another');
        place = { regNo, group: label, roll };
      }
      await addUser(ctx.db, { role: kind, username, name, place });
      return { done: true as const };
    });

    // The password is made here and shown once: the services keep only its hash.
    app.post('/people/password', { schema: { body: Account, response: { 200: NewPassword, 422: Refusal } } }, async (request) => {
      // Held in a variable because the same text must go both to setPassword, through its
      // callback, and into the answer. It is returned only after setPassword has succeeded.
      const password = randomPassword();
      await setPassword(ctx.db, request.body.kind, request.body.username, async () => password);
      return { password };
    });

    app.post('/people/active', { schema: { body: ActiveChange, response: { 200: Done, 422: Refusal } } }, async (request) => {
      const { kind, username, active } = request.body;
      // Keeps administrators from locking themselves out. Only switching off is refused, and only
      // for an office account: a student or teacher with the same username is a different account.
      if (kind === 'office' && !active && username === request.administrator?.username) {
        throw new CollegeError('you cannot deactivate your own account; another administrator can');
      }
      await setActive(ctx.db, kind, username, active);
      return { done: true as const };
    });
  };
