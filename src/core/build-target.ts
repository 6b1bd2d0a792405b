/* The build target, fixed by VITE_TARGET when the program is built. */

const buildTargets = ['web', 'android', 'mobile'] as const;
export type BuildTarget = (typeof buildTargets)[number];

/** The target named by `value`; no value means 'web', anything unknown is refused. */
export function parseBuildTarget(value: unknown): BuildTarget {
  if (value === undefined || value === '') return 'web';
  const known = buildTargets.find((target) => target === value);
  if (!known) throw new Error(`Unknown build target ${JSON.stringify(value)}: use web, android or mobile`);
  return known;
}

/** True for the targets that run on a phone: 'android' (the Android application) and 'mobile'. */
export function isMobileTarget(target: BuildTarget): boolean {
  return target === 'android' || target === 'mobile';
}

export const buildTarget: BuildTarget = parseBuildTarget(import.meta.env.VITE_TARGET);

/** True in a phone build; fixed when the program is built. */
export const isMobileBuild: boolean = isMobileTarget(buildTarget);
