import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the routes of `app` take multipart forms, fields and files alike in the body, so that
 * their schemas check them as they check JSON; a file arrives as its name and bytes.
 */
export async function acceptUploads(app: FastifyInstance, limits: { files: number; fileSize: number }): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { ...limits, fields: 20, fieldSize: 10_000 },
    // A file beyond fileSize is refused (413) rather than cut short.
    throwFileSizeLimit: true,
    async onFile(part) {
      (part as unknown as { value: unknown }).value = { name: part.filename, bytes: await part.toBuffer() };
    },
  });
}
