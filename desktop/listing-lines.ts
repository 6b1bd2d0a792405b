import { refusalBody, type HostError } from './host-error';
import { loadWarnings } from '../src/core/load-warnings';
import type { TextValue } from '../src/core/text-params';

/*
 * The streamed `read_workspace` answer: for each file a line of JSON `["path",length]` followed by the
 * file's bytes as they are (`length` of them) and a line break, then one closing line with the
 * warnings, or with the failure that stopped the listing after it had begun to answer.
 */

const LINE_BREAK = Buffer.from('\n');

/** The record of one file: its line, its bytes, the line break after them. */
export function fileLine(path: string, bytes: Buffer): Buffer[] {
  return [Buffer.from(`[${JSON.stringify(path)},${bytes.length}]\n`), bytes, LINE_BREAK];
}

/** The closing line of a listing read to its end. */
export function endLine(warnings: readonly TextValue[]): Buffer {
  return Buffer.from(`${JSON.stringify(loadWarnings(warnings))}\n`);
}

/** The closing line of a listing the host could not finish: the refusal the whole answer would carry. */
export function failureLine(failure: HostError | string): Buffer {
  return Buffer.from(`${refusalBody(failure)}\n`);
}
