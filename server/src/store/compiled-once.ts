import type { Compilable, CompiledQuery } from 'kysely';
import type { DB } from './connection.ts';

/** Where a value of the run goes in a query compiled ahead of it. */
class Slot {
  constructor(readonly name: PropertyKey) {}
}

/**
 * A query built and compiled once per database, then run with each request's values: building
 * and compiling a query costs more than running most of the light reads. `build` gets stand-ins
 * for the values; it may place them only where a value goes (a comparison, an insert's value),
 * never use them to shape the query.
 */
export function compiledOnce<V extends object, R>(build: (db: DB, values: V) => Compilable<R>) {
  const compiled = new WeakMap<DB, CompiledQuery<R>>();
  const slots = new Proxy({}, { get: (_target, name) => new Slot(name) }) as V;
  return async (db: DB, values: V): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) compiled.set(db, (query = build(db, slots).compile()));
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name as keyof V] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
