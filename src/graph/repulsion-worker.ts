import { serveRepulsion, type RepulsionSetup } from './parallel-repulsion';

// A browser worker that helps the Graph's simulation with the repulsion walk.
serveRepulsion((receive) =>
  self.addEventListener('message', (event: MessageEvent<RepulsionSetup>) => receive(event.data)),
);
