/*
 * Checks what the journal screen derives from store state: the status line and whether typing is
 * allowed, from the same flags, then which days the calendar marks.
 */
import { describe, expect, it } from 'vitest';
import { journalDayInformation, journalEditable, journalStatus } from './journal-screen';

const rest = { loaded: true, loading: false, saving: false, error: null };

describe('journalStatus and journalEditable', () => {
  // Only `loaded` decides editing, so a reload or a failed save leaves the editor open. A reload
  // over loaded text reads as at rest, and an error wins even while saving is set.
  it.each([
    [{ ...rest, loaded: false }, { kind: 'rest' }, false],
    [{ ...rest, loaded: false, loading: true }, { kind: 'loading' }, false],
    [{ ...rest, loading: true }, { kind: 'rest' }, true],
    [{ ...rest, saving: true }, { kind: 'saving' }, true],
    [rest, { kind: 'rest' }, true],
    [
      { ...rest, saving: true, error: { key: 'Disk full' } },
      { kind: 'error', message: { key: 'Disk full' } },
      true,
    ],
    [
      { ...rest, loaded: false, error: { key: 'Cannot read' } },
      { kind: 'error', message: { key: 'Cannot read' } },
      false,
    ],
  ])('%o shows %o, editable %s', (flags, status, editable) => {
    expect(journalStatus(flags)).toEqual(status);
    expect(journalEditable(flags)).toBe(editable);
  });
});

describe('journalDayInformation', () => {
  // The 2nd has an entry and an empty draft, which tells a draft that is present but empty from
  // one that is absent.
  const state = {
    entries: { '2025-03-01': 'saved', '2025-03-02': 'saved', '2025-03-03': ' \n\t' },
    drafts: { '2025-03-02': '', '2025-03-04': 'typed' },
  };

  it.each([
    ['2025-03-01', true], // saved entry
    ['2025-03-02', false], // erased in the draft: the draft wins
    ['2025-03-03', false], // white space only
    ['2025-03-04', true], // typed, not yet saved
    ['2025-03-05', false], // nothing at all
  ])('%s is marked: %s', (day, marked) => {
    const information = journalDayInformation(state, day, 'Has journal entries');
    expect(information).toEqual(marked ? { label: 'Has journal entries' } : null);
  });
});
