import { parentPort } from 'node:worker_threads';
import { serveRepulsion, type RepulsionSetup } from '../../src/graph/parallel-repulsion';

// The same worker as the browser's, on a Node worker thread, for tests and benchmarks.
serveRepulsion((receive) => parentPort!.on('message', (message: RepulsionSetup) => receive(message)));
