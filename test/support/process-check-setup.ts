import { checkNoTestProcessesLeft, nameTestRun } from './test-processes';

/* Around a whole test run: names it, and at its end fails when a test left a process of it running. */
export default function processCheckSetup(): () => Promise<void> {
  nameTestRun();
  return () => checkNoTestProcessesLeft();
}
