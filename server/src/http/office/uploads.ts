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

/** A file beyond what the route takes, refused with the limit named so the clerk can act on it. */
export class FileTooLarge extends Error {
  readonly statusCode = 413;
  constructor(name: string, limit: number) {
    super(`${name} is larger than ${limit / (1024 * 1024)} MB, the most the college takes here. Choose a smaller file.`);
  }
}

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
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new FileTooLarge(part.filename, limits.fileSize);
        throw error;
      }
      (part as unknown as { value: unknown }).value = { name: part.filename, bytes };
    },
  });
  app.addHook('preHandler', async (request) => {
    read.add(request);
  });
}
