import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

const read = new WeakSet<FastifyRequest>();

/**
 * Whether the error is the form reader's, refusing a body that is not multipart as it said (no
 * boundary, cut short): its errors say no status of their own, and come before the route's.
 */
export const isMalformedUpload = (request: FastifyRequest, error: FastifyError) =>
  // Routes outside the scopes that take uploads have no form reader at all.
  typeof request.isMultipart === 'function' && request.isMultipart() && !read.has(request) && error.statusCode === undefined;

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
  app.addHook('preHandler', async (request) => {
    read.add(request);
  });
}
