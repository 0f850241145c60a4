// Starts the TypeScript import worker: worker threads do not inherit the tsx loader, so the
// worker registers it before loading its entry.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
