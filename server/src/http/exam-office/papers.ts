/*
 * Lets an examiner list the papers assigned to them and report how many they have returned. Both
 * routes carry the same config, by which the session check compares the `username` field with the
 * signed-in examiner and answers 401 before the handler runs.
 */
import { examinerPapers, recordReturn } from '../../college/papers/papers.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { Papers, PapersAsked, PapersReturned, ReturnRecorded } from './schemas/papers.ts';

const EXAMINER = { examOffice: { as: 'examiner', refusal: 'unauthorized' } } as const;

export function paperRoutes(app: PhoneDoor, ctx: AppContext): void {
  app.get('/examinerAssignPapers', { config: EXAMINER, schema: { querystring: PapersAsked, response: { 200: Papers, 400: Refused, 401: Refused } } }, async (request) => ({
    Data: await examinerPapers(ctx.db, request.query.username),
  }));

  app.post('/examinerAssignPaperUpdate', { config: EXAMINER, schema: { body: PapersReturned, response: { 200: ReturnRecorded, 400: Refused, 401: Refused } } }, async (request) => {
    const { username, return_no_of_Paper, id } = request.body;
    // A return that is not recorded still goes out with status 200, so the client has to read
    // Success to tell 0 from 1.
    const recorded = await recordReturn(ctx.db, username, id, return_no_of_Paper, ctx.clock());
    return { Success: recorded ? (1 as const) : (0 as const) };
  });
}
