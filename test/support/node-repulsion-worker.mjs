// Starts the TypeScript worker on a Node worker thread, whose loader hooks are its own.
import { register } from 'tsx/esm/api';

register();
await import('./node-repulsion-worker.ts');
