import { readFileSync } from 'node:fs';
import path from 'node:path';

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
 * The headers every answer carries, worked out once: every answer has the same. The page policy
 * allows what the built app does and no more: its own scripts, the inline styles that Ionic and
 * Angular write at run time, pictures as data: and blob: addresses (the browser's camera hands a
 * picture over as a blob: address, which the app reads back to encode it), and requests to its
 * own origin and to the services it was built for.
 */
export function securityHeaders(appDir: string | null): Record<string, string> {
  const policy: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'blob:', ...serviceRoots(appDir)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return {
    'content-security-policy': policy.map(([name, values]) => `${name} ${values.join(' ')}`).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The old browsers' own filter opened more holes than it closed; the policy above does its work.
    'x-xss-protection': '0',
    // No Strict-Transport-Security: HTTPS is the reverse proxy's, and only it knows whether every
    // name of the college is served over HTTPS, which a long-lived HSTS would demand of them all.
  };
}
