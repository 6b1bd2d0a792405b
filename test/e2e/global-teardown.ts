import { checkNoTestProcessesLeft } from '../support/test-processes';

/* After the browser tests: none of the processes they started may still be running. */
export default function globalTeardown(): Promise<void> {
  return checkNoTestProcessesLeft();
}
