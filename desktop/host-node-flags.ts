import { join } from 'node:path';

/**
 * The flags Node runs the host with (`npm start` passes the same): the host's settings of the runtime
 * itself, which must be in place before the process starts, such as the size of Node's thread pool.
 */
export const HOST_NODE_FLAGS: readonly string[] = [`--env-file=${join(import.meta.dirname, 'host.env')}`];
