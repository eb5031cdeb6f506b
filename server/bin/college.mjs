#!/usr/bin/env node
// Runs the command line from its TypeScript source, so `npx college ...` needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('../src/main.ts');
