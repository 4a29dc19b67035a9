import { Registry } from 'prom-client';

// One registry per process: every subsystem registers its own instruments here, and the
// metrics listener serves it. Kept apart from prom-client's global so tests can read it alone.
export const metricsRegistry = new Registry();
