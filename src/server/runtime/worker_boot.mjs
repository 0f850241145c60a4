// Starts a TypeScript worker when the server runs from its sources: worker threads do not inherit
// the tsx loader, so the boot file registers it before loading the worker's module.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
