// A worker thread's entry: a thread does not inherit the TypeScript loader the
// server runs under, so it registers it before loading the module it was given.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
