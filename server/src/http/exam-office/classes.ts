import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { fieldsOf, int } from '../fields.ts';

export function classRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/attendanceGet', async () => {
    const degrees = await ctx.db.selectFrom('degrees').select(['id', 'degree']).orderBy('id').execute();
    return { degree: degrees };
  });

  app.get('/getSemesterByDegree', async (request) => {
    const degreeId = int(fieldsOf(request), 'degree_id', 1);
    const semesters = await ctx.db
      .selectFrom('semesters')
      .select(['id', 'semester'])
      .where('degree_id', '=', degreeId)
      .orderBy('number')
      .execute();
    return { Semester: semesters };
  });
}
