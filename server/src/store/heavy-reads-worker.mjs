// Loads the worker's TypeScript: a worker thread does not inherit the loader of the thread that
// starts it.
import { tsImport } from 'tsx/esm/api';

const worker = await tsImport('./heavy-reads-worker.ts', import.meta.url);
export const { reportText, reportCsv, attendanceDay, day, month, belowMinimum } = worker;
