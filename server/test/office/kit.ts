/*
 * Gives the office tests a client that behaves like a browser on the console, a ready
 * administrator, and the list of the console's routes. The client holds one cookie, taken from the
 * answers and sent with the requests after, so signing in once is enough for the calls that
 * follow.
 */
import Fastify from 'fastify';
import { addUser, setPassword } from '../../src/college/people/users.ts';
import type { AppContext } from '../../src/http/context.ts';
import type { DB } from '../../src/store/connection.ts';
import { officeRoutes } from '../../src/http/office/routes.ts';

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** A browser's view of the console's API: its cookie kept, its page's Origin on every request. */
export class OfficeClient {
  cookie = '';

  constructor(
    readonly url: string,
    readonly origin = url,
  ) {}

  async send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    // Extra headers come last and so win over the client's own. An upload gets no content type
    // here, because fetch must write it itself with the boundary between the parts.
    const answer = await fetch(`${this.url}/office/api${path}`, {
      method,
      headers: {
        ...(method === 'GET' ? {} : { origin: this.origin }),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(body === undefined || body instanceof FormData ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
    const set = answer.headers.get('set-cookie');
    // Any cookie an answer sets replaces the one held, including one that a sign-out sends.
    if (set) this.cookie = set.split(';')[0];
    const text = await answer.text();
    const json = answer.headers.get('content-type')?.includes('json');
    // An answer that is not JSON, such as a CSV export, stays text, and an empty body stays an
    // empty string and is not parsed.
    return { status: answer.status, body: json && text ? JSON.parse(text) : text, headers: answer.headers };
  }

  get = (path: string) => this.send('GET', path);
  post = (path: string, body?: unknown) => this.send('POST', path, body);

  async signIn(username: string, password: string): Promise<Answer> {
    return this.post('/sign-in', { username, password });
  }
}

/** An office administrator with a password, signed in on a client of their own. */
export async function signedInAdministrator(db: DB, url: string, username = 'office.admin', password = 'office password'): Promise<OfficeClient> {
  await addUser(db, { role: 'office', username, name: 'Rina Mondal' });
  await setPassword(db, 'office', username, async () => password);
  const client = new OfficeClient(url);
  const answer = await client.signIn(username, password);
  // Stops the set-up with the server's own reason, where a client without a session would fail
  // later with a bare 401.
  if (answer.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(answer.body)}`);
  return client;
}

/** Every route of the console's API, as "METHOD /path"; registering them reads nothing of `ctx`. */
export async function officeApiRoutes(ctx: Pick<AppContext, 'db' | 'config'>): Promise<string[]> {
  const routes: string[] = [];
  const app = Fastify();
  // Fastify calls this hook only for routes registered after it, so it must come before the
  // register below. A route may hold one method or several, hence the flattening, and the HEAD
  // routes Fastify adds beside GET are dropped.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });
  await app.register(officeRoutes(ctx as AppContext), { prefix: '/office/api' });
  await app.ready();
  await app.close();
  return routes;
}
