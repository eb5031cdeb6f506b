/*
 * Answers the two lookups that lead to a class: the list of degrees, then the semesters of the
 * degree chosen from it.
 */
import { degreeList, semestersOfDegree } from '../../college/timetable/degrees.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { Degrees, DegreesAsked, Semesters, SemestersAsked } from './schemas/classes.ts';

export function classRoutes(app: PhoneDoor, ctx: AppContext): void {
  app.get('/attendanceGet', { schema: { querystring: DegreesAsked, response: { 200: Degrees } } }, async () => ({
    degree: await degreeList(ctx.db),
  }));

  // The schema has degree_id as a whole number of at least 1, so the handler passes it on without
  // a check of its own.
  app.get('/getSemesterByDegree', { schema: { querystring: SemestersAsked, response: { 200: Semesters, 400: Refused } } }, async (request) => ({
    Semester: await semestersOfDegree(ctx.db, request.query.degree_id),
  }));
}
