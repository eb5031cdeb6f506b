// Loaded with --import: any attempt to load tsx, in the main thread or a worker (which inherit
// --import), fails the process, so that the built services are shown to run on plain Node.
import { register } from 'node:module';

register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      if (/^tsx(\\/|$)/.test(specifier) || /\\.ts$/.test(specifier)) throw new Error('the build loaded ' + specifier);
      return next(specifier, context);
    }`)}`,
);
