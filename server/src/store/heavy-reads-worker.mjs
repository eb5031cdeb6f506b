// A worker thread does not inherit the loader of the thread that starts it: run from the sources
// (development and tests), it loads the worker's TypeScript and the domain's jobs through tsx;
// the build is plain JavaScript and needs nothing.
import { workerData } from 'piscina';

const fromSources = workerData.jobsModule.endsWith('.ts');
const load = fromSources ? (await import('tsx/esm/api')).tsImport : (module, parent) => import(new URL(module, parent).href);
const { heavyReadWorker } = await load(fromSources ? './heavy-reads-worker.ts' : './heavy-reads-worker.js', import.meta.url);
const { jobs } = await load(workerData.jobsModule, import.meta.url);
export default heavyReadWorker(workerData.database, jobs, workerData.writes);
