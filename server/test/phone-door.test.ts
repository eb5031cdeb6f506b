/*
 * A real HTTP server on the loopback address echoes back what the field reader gave its handler,
 * so the tests see both sides of a form post. A good form comes back as the converted object, and
 * a bad one as a 400 carrying the message of the field refused. The last test builds apps of its
 * own, because there the route itself is refused while the app loads.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BadInput } from '../src/http/fields.ts';
import { Choice, Fields, Ids, Position, Text, Whole } from '../src/http/form-schema.ts';
import { readFieldsBySchema } from '../src/http/phone-door.ts';

// A door of its own with one route, to show what its field reader hands a handler and refuses.
const Asked = Fields({ id: Whole(1, 99), name: Text({ max: 5 }), ids: Ids(3), lat: Position(90), role: Choice(['a', 'b'] as const, 'role must be a or b') });

async function door() {
  const app = Fastify();
  await app.register(formbody);
  // Only BadInput becomes a 400. Another error would answer 500 and fail the refusal tests, so a
  // crash in the reader cannot pass for a refusal.
  app.setErrorHandler((error: Error, _request, reply) => reply.code(error instanceof BadInput ? 400 : 500).send({ message: error.message }));
  await app.register(async (plain) => {
    readFieldsBySchema(plain).post('/echo', { schema: { body: Asked, response: { 200: {} } } }, (request, reply) => reply.send(JSON.stringify(request.body)));
  });
  return app;
}

describe('a phone door', () => {
  let app: Awaited<ReturnType<typeof door>>;
  let url: string;
  beforeAll(async () => {
    app = await door();
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const post = async (body: string) => {
    const res = await fetch(`${url}/echo`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return { status: res.status, body: JSON.parse(await res.text()) };
  };

  it('hands the handler its fields converted, and only those its schema names', async () => {
    // The fields arrive out of the schema's order, with one it does not name. "007" becomes 7,
    // "3,1" becomes [3, 1] in the order sent, an empty lat becomes null, and extra is dropped.
    expect(await post('role=b&extra=1&lat=&ids=3,1&name=Asha&id=007')).toEqual({
      status: 200,
      body: { id: 7, name: 'Asha', ids: [3, 1], lat: null, role: 'b' },
    });
    expect((await post('id=1&name=&ids=&lat=-12.5&role=a')).body).toEqual({ id: 1, name: '', ids: [], lat: -12.5, role: 'a' });
  });

  it.each([
    // The first field in the schema's order that fails is the one refused, whatever comes after.
    ['id=x', 'id must be a whole number'],
    ['id=100&name=toolong', 'id is out of range'],
    ['id=1&name=toolong', 'name is too long'],
    ['id=1&name=a&ids=1,2,3,4&lat=x', 'ids has too many ids'],
    ['id=1&name=a&ids=1&lat=91', 'lat is out of range'],
    ['id=1&name=a&ids=1&lat=&role=c', 'role must be a or b'],
    ['id=1&name=a&ids=1&lat=', 'role is required'],
    ['id=1&id=2', 'id is required'],
  ])('refuses %s with 400: "%s"', async (body, message) => {
    expect(await post(body)).toEqual({ status: 400, body: { message } });
  });

  it('refuses at start a route that does not declare its fields and its answers', async () => {
    // No schema, no answers and no fields: each half missing alone is refused as well as both.
    // Awaiting the register loads the plugin, so the error shows there without listening.
    for (const schema of [undefined, { body: Asked }, { response: { 200: {} } }]) {
      const app = Fastify();
      const started = app.register(async (plain) => {
        readFieldsBySchema(plain).post('/bare', { schema }, () => 'answer');
      });
      await expect(started).rejects.toThrow('POST /bare must declare its fields and its answers');
      await app.close();
    }
  });
});
