// Runs the Capacitor CLI (`npm run cap -- open android`) on a Node.js it accepts.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitor } from './native/capacitor.mjs';

process.exit(capacitor(process.argv.slice(2), join(dirname(fileURLToPath(import.meta.url)), '..')));
