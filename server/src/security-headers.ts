import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Written by the app's build into its folder: the origins of the college services the app was
 * built to call (EXAM_OFFICE_ROOT, UNDERGRADUATE_ROOT); empty when it calls its own origin.
 */
export const SERVICE_ROOTS_FILE = 'service-roots.json';

function serviceRoots(appDir: string | null): string[] {
  if (!appDir) return [];
  let text: string;
  try {
    text = readFileSync(path.join(appDir, SERVICE_ROOTS_FILE), 'utf8');
  } catch {
    return [];
  }
  const roots: unknown = JSON.parse(text);
  if (!Array.isArray(roots) || !roots.every((r) => typeof r === 'string' && /^https?:\/\/[^\s;,']+$/.test(r))) {
    throw new Error(`${path.join(appDir, SERVICE_ROOTS_FILE)} must list origins such as "https://college.example"`);
  }
  return roots;
}

/**
 * The headers every answer carries. The page policy allows what the built app does and no more:
 * its own scripts, the inline styles that Ionic and Angular write at run time, pictures as data:
 * and blob: addresses (the browser's camera hands a picture over as a blob: address, which the
 * app reads back to encode it), and requests to its own origin and to the services it was built
 * for.
 */
export function securityHeaders(appDir: string | null): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', ...serviceRoots(appDir)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // HTTPS is the reverse proxy's; only it knows whether every name of the college is served
    // over HTTPS, which a long-lived HSTS would demand of them all.
    strictTransportSecurity: false,
  };
}
