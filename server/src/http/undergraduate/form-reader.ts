import type { PhoneDoor } from '../phone-door.ts';

const FORM = 'application/x-www-form-urlencoded';

function decode(part: string): string {
  if (!part.includes('%') && !part.includes('+')) return part;
  const spaced = part.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape is kept as sent, for the field's own check to refuse.
    return spaced;
  }
}

/**
 * Reads a form as the services' general form reader does (a field sent twice becomes a list,
 * which every field check refuses), through the engine's own URI decoder: a save's two pictures
 * in Base64, escaped, are 80 KiB, and decoding them character by character in script cost more
 * than the rest of reading the request.
 */
export function readForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of body.split('&')) {
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    if (equals < 0 && name === '') continue;
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    const before = fields[name];
    if (before === undefined) fields[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else fields[name] = [before, value];
  }
  return fields;
}

/** Routes registered through `routes` read their forms with `readForm`; the others keep the general reader. */
export function withFormReader(app: PhoneDoor, routes: (scope: PhoneDoor) => void): void {
  app.register(async (scope) => {
    scope.removeContentTypeParser(FORM);
    scope.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => done(null, readForm(body as string)));
    routes(scope);
  });
}
