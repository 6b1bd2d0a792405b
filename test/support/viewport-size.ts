import { vi } from 'vitest';

/**
 * happy-dom lays nothing out, so every element reports a client size of 0 and a virtual list would
 * draw no rows. This gives every element the client size of a visible scroll area for the current test
 * (undone by `vi.restoreAllMocks()`).
 */
export function giveElementsClientSize(height = 800, width = 320): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
}
