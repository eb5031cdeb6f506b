import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifySchema, RawServerDefault } from 'fastify';
import type { FieldCheck } from './form-schema.ts';
import { BadInput, idList, int, optionalNumber, text, type Fields } from './fields.ts';

type Read = (fields: Fields, name: string) => unknown;

function reader(check: FieldCheck | undefined): Read {
  switch (check?.kind) {
    case undefined:
      // A field the route only names, such as a path's part: there when the route matched.
      return (fields, name) => fields?.[name];
    case 'text':
      return (fields, name) => text(fields, name, { max: check.max, nonEmpty: check.nonEmpty });
    case 'whole':
      return (fields, name) => int(fields, name, check.min, check.max);
    case 'ids':
      return (fields, name) => idList(fields, name, check.maxCount);
    case 'position':
      return (fields, name) => {
        text(fields, name, { max: 40 });
        return optionalNumber(fields, name, -check.limit, check.limit);
      };
    case 'count':
      return (fields, name) => {
        const value = text(fields, name, { max: 20 }).trim();
        if (!/^[+-]?\d+(\.\d+)?$/.test(value)) throw new BadInput(`${name} must be a number`);
        return Number(value);
      };
    case 'pattern': {
      const form = new RegExp(check.pattern);
      return (fields, name) => {
        const value = text(fields, name, { max: check.max });
        if (!form.test(value)) throw new BadInput(check.refusal);
        return value;
      };
    }
    case 'choice':
      return (fields, name) => {
        const value = text(fields, name);
        if (!check.choices.includes(value)) throw new BadInput(check.refusal);
        return value;
      };
  }
}

/**
 * Judges a request's fields by the route's schema (`form-schema.ts`) with the services' field
 * checks: one field after another in the schema's order, the first that fails refused with 400 in
 * its own words. The handler gets the fields converted, and only those the schema names.
 */
function compileFields(schema: FastifySchema): (data: unknown) => { value: Record<string, unknown> } | { error: Error } {
  const properties = (schema as { properties?: Record<string, { check?: FieldCheck }> }).properties ?? {};
  const fields = Object.entries(properties).map(([name, property]) => [name, reader(property.check)] as const);
  return (data) => {
    const value: Record<string, unknown> = {};
    try {
      for (const [name, read] of fields) value[name] = read(data as Fields, name);
    } catch (error) {
      if (error instanceof BadInput) return { error };
      throw error;
    }
    return { value };
  };
}

/** A phone door's routes, typed by their schemas. */
export type PhoneDoor = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/**
 * The phone's doors read their fields so, and refuse in the words the phone has always had. A
 * route of theirs that does not declare what it reads and what it answers is refused at start.
 */
export function readFieldsBySchema(app: FastifyInstance): PhoneDoor {
  app.setValidatorCompiler(({ schema }) => compileFields(schema));
  app.addHook('onRoute', (route) => {
    const { schema } = route;
    if (!schema?.response || !(schema.body ?? schema.querystring ?? schema.params)) {
      throw new Error(`${String(route.method)} ${route.url} must declare its fields and its answers`);
    }
  });
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/**
 * The reply of an answer that no schema writes as it goes: JSON written already (once, by the
 * route's schema or, for a report, in its own key order) or a file. Its schema still declares it.
 */
export const unwritten = (reply: FastifyReply | { raw: unknown }): FastifyReply => reply as FastifyReply;
