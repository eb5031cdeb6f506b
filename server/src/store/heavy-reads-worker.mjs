// Loads the worker's TypeScript and the domain's jobs: a worker thread does not inherit the
// loader of the thread that starts it.
import { workerData } from 'piscina';
import { tsImport } from 'tsx/esm/api';

const { heavyReadWorker } = await tsImport('./heavy-reads-worker.ts', import.meta.url);
const { jobs } = await tsImport(workerData.jobsModule, import.meta.url);
export default heavyReadWorker(workerData.file, jobs, workerData.writes);
