import { refusalBody, type HostError } from './host-error';
import { jsonStringBytes } from './listing-json';
import { loadWarnings } from '../src/core/load-warnings';
import type { TextValue } from '../src/core/text-params';

/*
 * The streamed `read_workspace` answer: one line of JSON per file, `["path","text"]`, written straight
 * from the file's bytes as the listing JSON is, then one closing line with the warnings, or with the
 * failure that stopped the listing after it had begun to answer.
 */

const LINE_END = Buffer.from('"]\n');

/** The record line of one file. */
export function fileLine(path: string, bytes: Buffer): Buffer[] {
  return [Buffer.from(`[${JSON.stringify(path)},"`), jsonStringBytes(bytes), LINE_END];
}

/** The closing line of a listing read to its end. */
export function endLine(warnings: readonly TextValue[]): Buffer {
  return Buffer.from(`${JSON.stringify(loadWarnings(warnings))}\n`);
}

/** The closing line of a listing the host could not finish: the refusal the whole answer would carry. */
export function failureLine(failure: HostError | string): Buffer {
  return Buffer.from(`${refusalBody(failure)}\n`);
}
