/*
 * Checks recordingTime against a table of milliseconds: 59_999 stays 0:59 because seconds round
 * down, and a negative length shows 0:00.
 */
import { describe, expect, it } from 'vitest';
import { recordingTime } from './recording-time';

describe('recordingTime', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [1000, '0:01'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [61_000, '1:01'],
    [180_000, '3:00'],
    [600_000, '10:00'],
    [-1000, '0:00'],
  ])('%d ms → %s', (ms, shown) => {
    expect(recordingTime(ms)).toBe(shown);
  });
});
