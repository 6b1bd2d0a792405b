import type { Thought } from './thought';
import type { ViewId } from './layout';
import { failureText } from './coded-error';
import type { TextValue } from './text-params';
import { HOST_UNREACHABLE, SESSION_TOKEN_REFUSED } from './host-contract';

/*
 * The session part of the workspace store: what this page shows and does with the document, which no
 * file keeps (the view, the selection, the busy flag, the error and the load's warnings).
 */

export const CANNOT_OPEN_WORKSPACE =
  'Cannot open local workspace. Check folder access and available disk space.';

export interface WorkspaceSession {
  /** A load has succeeded at least once. */
  loaded: boolean;
  /** A load or a commit is running or waiting for its turn. */
  busy: boolean;
  /** The failure shown in the error toast or on the start screen. */
  error: TextValue | null;
  /** Warnings of the last successful load, in English. */
  warnings: string[];
  /** The same warnings as texts, shown in the interface language. */
  warningTexts: TextValue[];
  /** Where the files live, as the file store says. */
  location: string;
  view: ViewId;
  /** The open Thought. */
  selected: string | null;
  /** A block the Thought view should scroll to. */
  focusBlock: string | null;
  /** Counts reloads after a conflict the reader has seen; an editor opened before one saves over the new text. */
  acceptedReloads: number;
}

/** The session of a page that has read nothing yet. */
export function initialSession(): WorkspaceSession {
  return {
    loaded: false,
    busy: false,
    error: null,
    warnings: [],
    warningTexts: [],
    location: '',
    view: 'thoughts',
    selected: null,
    focusBlock: null,
    acceptedReloads: 0,
  };
}

/**
 * The start screen's line for a failed load: the desktop host's own sentence when it says what to do
 * (this tab lacks the session link; the host is gone), the general one otherwise.
 */
export function loadFailure(failure: unknown): TextValue {
  const text = failureText(failure);
  return text.key === SESSION_TOKEN_REFUSED || text.key === HOST_UNREACHABLE
    ? text
    : { key: CANNOT_OPEN_WORKSPACE };
}

/** The id of the Thought with the greatest `updatedAt` (as text; the first of equals), or null. */
export function newestThoughtId(thoughts: readonly Thought[]): string | null {
  let newest: Thought | undefined;
  for (const thought of thoughts) if (!newest || thought.updatedAt > newest.updatedAt) newest = thought;
  return newest?.id ?? null;
}
