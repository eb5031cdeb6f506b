import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { importSources } from '../../college/import/import.ts';
import { workbookOf } from '../../college/export/workbook.ts';
import { passwordsCsv, type InitialPassword, type PasswordsOut } from '../../college/import/initial-passwords.ts';
import { shownKey } from '../../college/import/kind.ts';
import { changedColumns } from '../../college/import/summary.ts';
import type { AppContext } from '../context.ts';
import { holdsDemo } from '../../demo/live-period.ts';
import { ImportForm, ImportOutcome, ImportPlace, ImportRefusal } from './schemas/import.ts';
import { acceptUploads } from './uploads.ts';

// A college's largest file, its students, runs to a few megabytes.
const LIMITS = { files: 20, fileSize: 20 * 1024 * 1024 };
const ALL_FILES = 64 * 1024 * 1024;

/** The passwords stay in this answer alone: nothing on the services' side keeps them. */
class PasswordsAnswer implements PasswordsOut {
  passwords: InitialPassword[] = [];
  write(passwords: InitialPassword[]): void {
    this.passwords = passwords;
  }
  discard(): void {
    this.passwords = [];
  }
}

export const importRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    await acceptUploads(app, LIMITS);
    app.get('/import', { schema: { response: { 200: ImportPlace } } }, async () => ({ holdsDemo: await holdsDemo(ctx.db) }));
    app.post(
      '/import',
      { bodyLimit: ALL_FILES, schema: { body: ImportForm, response: { 200: ImportOutcome, 422: ImportRefusal } } },
      async (request) => {
        const uploads = [request.body.files].flat();
        const dryRun = request.body.dryRun === 'true';
        const removeMissing = request.body.removeMissing === 'true';
        const replaceDemo = request.body.replaceDemo === 'true';
        const passwords = new PasswordsAnswer();
        const sources = uploads.map((u) => ({ name: u.name, read: () => Buffer.from(u.bytes) }));
        const result = await importSources(ctx.db, sources, { dryRun, removeMissing, replaceDemo, passwords });
        const csv = passwords.passwords.length ? passwordsCsv(passwords.passwords) : null;
        return {
          dryRun,
          removeMissing,
          replacedDemo: result.replacedDemo,
          files: result.files.map((f) => ({
            file: f.file,
            kind: f.kind.name,
            added: f.added.map((row) => shownKey(f.kind, row)),
            changed: f.changed.map(({ row, was }) => ({
              record: shownKey(f.kind, row),
              changes: changedColumns(f.kind, row, was),
            })),
            unchanged: f.unchanged,
            missing: f.missing.filter((row) => !f.retired.includes(row)).map((row) => shownKey(f.kind, row)),
            retired: f.retired.map((row) => shownKey(f.kind, row)),
          })),
          passwords: csv,
          passwordsWorkbook: csv && Buffer.concat(await workbookOf(csv).toArray()).toString('base64'),
          newAccounts: result.passwords,
        };
      },
    );
  };
