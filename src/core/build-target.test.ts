/*
 * Checks how a raw target value is read: which values are accepted, which are refused, and which
 * count as a phone build.
 */
import { describe, expect, it } from 'vitest';
import { isMobileBuild, isMobileTarget, parseBuildTarget } from './build-target';

describe('build target', () => {
  it.each([
    [undefined, 'web', false],
    ['', 'web', false],
    ['web', 'web', false],
    ['android', 'android', true],
    ['mobile', 'mobile', true],
  ] as const)('reads %j as %s (mobile: %s)', (value, target, mobile) => {
    expect(parseBuildTarget(value)).toBe(target);
    expect(isMobileTarget(parseBuildTarget(value))).toBe(mobile);
  });

  // Matching is exact: 'Android' fails on its capital letter, and 1 is refused rather than turned
  // into text.
  it.each(['ios', 'Android', 1])('refuses the unknown target %j', (value) => {
    expect(() => parseBuildTarget(value)).toThrow(/Unknown build target/);
  });

  it('is not a mobile build when tests run without a target', () => {
    expect(isMobileBuild).toBe(false);
  });
});
