import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CollegeError } from '../../college/errors.ts';
import { ImportProblems } from '../../college/import/csv-file.ts';
import type { AppContext } from '../context.ts';
import { holdsDemo } from '../../demo/live-period.ts';
import { ImportForm, ImportOutcome, ImportPlace, ImportRefusal } from './schemas/import.ts';
import { acceptUploads } from './uploads.ts';

// A college's largest file, its students, runs to a few megabytes.
const LIMITS = { files: 20, fileSize: 20 * 1024 * 1024 };
const ALL_FILES = 64 * 1024 * 1024;

export const importRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    await acceptUploads(app, LIMITS);
    app.get('/import', { schema: { response: { 200: ImportPlace } } }, async () => ({ holdsDemo: await holdsDemo(ctx.db) }));
    app.post('/import', { bodyLimit: ALL_FILES, schema: { body: ImportForm, response: { 200: ImportOutcome, 422: ImportRefusal } } }, async (request) => {
      const uploads = [request.body.files].flat();
      // Reading, checking and writing thousands of rows runs away from the thread that answers
      // everyone else, a dry run as much as an import.
      const answer = await ctx.heavyReads.importUploads({
        files: uploads.map((u) => ({ name: u.name, bytes: u.bytes })),
        dryRun: request.body.dryRun === 'true',
        removeMissing: request.body.removeMissing === 'true',
        replaceDemo: request.body.replaceDemo === 'true',
      });
      if ('problems' in answer) throw new ImportProblems(answer.problems);
      if ('refusal' in answer) throw new CollegeError(answer.refusal);
      return answer.imported;
    });
  };
