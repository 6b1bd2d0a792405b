/** The length of a recording as minutes and seconds, "m:ss", in whole seconds rounded down. */
export function recordingTime(recordedMs: number): string {
  const seconds = Math.floor(Math.max(0, recordedMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
