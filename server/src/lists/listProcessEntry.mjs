// A list reader's process entry: it registers the TypeScript loader the server runs
// under, then loads the reader.
import { register } from 'tsx/esm/api';

register();
await import('./listProcess.ts');
