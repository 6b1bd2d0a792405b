/** True on Apple systems, where shortcuts use Cmd instead of Ctrl. */
export function onApplePlatform(): boolean {
  return /Mac|iPhone|iPad/.test(globalThis.navigator?.platform ?? '');
}
