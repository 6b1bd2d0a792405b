/** Where in the view an element is brought: its middle to the view's middle, or its end to the view's end. */
export type RevealPosition = 'center' | 'end';

/**
 * Scrolls `element` into view, smoothly unless the system asks for reduced motion (an explicit smooth
 * scroll ignores the style sheet, so the preference is checked here).
 */
export function revealElement(element: Element, position: RevealPosition): void {
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  element.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: position });
}
