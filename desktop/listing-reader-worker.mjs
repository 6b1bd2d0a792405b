// Starts the TypeScript reader on a worker thread, whose loader hooks are its own.
import { register } from 'tsx/esm/api';

register();
await import('./listing-reader-worker.ts');
