/*
 * Drives the phone viewport set-up through a window object the tests control. A case changes a
 * height and dispatches a resize, the set-up measures again, and the style variable it wrote is
 * read back from a map. Install offers are plain events dispatched on the same window.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_EVENT, setupMobileViewport, type ViewportWindow } from './mobile';

/** A window whose heights the test sets, with a root element that records what was written on it. */
class PhoneWindow extends EventTarget implements ViewportWindow {
  innerHeight = 844;
  /**
   * An event target of its own, so a resize sent here reaches listeners on the visual viewport but
   * not those on the window.
   */
  visualViewport: (EventTarget & { height: number }) | null = Object.assign(new EventTarget(), {
    height: 844,
  });
  readonly attributes = new Map<string, string>();
  readonly properties = new Map<string, string>();
  readonly document = {
    documentElement: {
      setAttribute: (name: string, value: string) => void this.attributes.set(name, value),
      style: { setProperty: (name: string, value: string) => void this.properties.set(name, value) },
    },
  };

  /** The on-screen keyboard opens or closes: the visible viewport changes height. */
  keyboard(height: number): void {
    if (!this.visualViewport) throw new Error('no visual viewport');
    // The height has to change before the event goes out, because listeners read it while
    // `dispatchEvent` is still running.
    this.visualViewport.height = height;
    this.visualViewport.dispatchEvent(new Event('resize'));
  }

  get mobileHeight(): string | undefined {
    return this.properties.get('--mobile-height');
  }
}

function countInstallEvents(win: EventTarget): () => number {
  let count = 0;
  win.addEventListener(INSTALL_EVENT, () => (count += 1));
  return () => count;
}

describe('setupMobileViewport', () => {
  it('does nothing outside a phone build', () => {
    const win = new PhoneWindow();
    expect(setupMobileViewport({ window: win, mobile: false })).toBeNull();
    expect(win.attributes.size).toBe(0);
    expect(win.properties.size).toBe(0);
  });

  it('marks the root and follows the visible viewport height in whole pixels', () => {
    const win = new PhoneWindow();
    const viewport = setupMobileViewport({ window: win, mobile: true });
    expect(win.attributes.get('data-mobile')).toBe('true');
    expect(win.mobileHeight).toBe('844px');
    // `innerHeight` stays at 844, so 512px can only come from the visual viewport: 511.6 rounded.
    win.keyboard(511.6);
    expect(win.mobileHeight).toBe('512px');
    win.keyboard(844);
    expect(win.mobileHeight).toBe('844px');
    viewport?.stop();
    // The listeners are gone after `stop`, so a height of 400 leaves the last written 844px in
    // place.
    win.keyboard(400);
    expect(win.mobileHeight).toBe('844px');
  });

  it('uses the window height where no visual viewport is known, also on window resizes', () => {
    const win = new PhoneWindow();
    // Must come before the set-up, which measures at once and picks the targets it listens on in
    // the same call.
    win.visualViewport = null;
    win.innerHeight = 700.4;
    setupMobileViewport({ window: win, mobile: true });
    expect(win.mobileHeight).toBe('700px');
    win.innerHeight = 600;
    win.dispatchEvent(new Event('resize'));
    expect(win.mobileHeight).toBe('600px');
  });

  it('holds the install offer back and announces its arrival and its end', () => {
    const win = new PhoneWindow();
    const installEvents = countInstallEvents(win);
    const viewport = setupMobileViewport({ window: win, mobile: true });
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    win.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(viewport?.installOffer()).toBe(offer);
    expect(installEvents()).toBe(1);
    win.dispatchEvent(new Event('appinstalled'));
    expect(viewport?.installOffer()).toBeNull();
    expect(installEvents()).toBe(2);
  });
});
