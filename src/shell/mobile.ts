import { isMobileBuild } from '../core/build-target';

/** Sent on the window whenever a held install offer arrives or goes. */
export const INSTALL_EVENT = 'vantle-install';

/** The style variable that holds the visible viewport height. */
const MOBILE_HEIGHT = '--mobile-height';

/** The parts of the window the phone viewport set-up uses. */
export interface ViewportWindow extends EventTarget {
  readonly innerHeight: number;
  readonly visualViewport: (EventTarget & { readonly height: number }) | null;
  readonly document: {
    readonly documentElement: {
      setAttribute(name: string, value: string): void;
      readonly style: { setProperty(name: string, value: string): void };
    };
  };
}

export interface MobileViewportOptions {
  /** The window to prepare; the page's own by default. */
  window?: ViewportWindow;
  /** Whether this is a phone build; fixed at build time by default. */
  mobile?: boolean;
}

/** The prepared phone viewport. */
export interface MobileViewport {
  /** The browser's install offer, held back from its own prompt; null when none is held. */
  installOffer(): Event | null;
  /** Stops following the viewport and the install offers. */
  stop(): void;
}

/**
 * In a phone build: marks the root `data-mobile="true"`, keeps `--mobile-height` at the visible viewport
 * height in whole pixels (so the on-screen keyboard shrinks the frame instead of hiding it), and holds the
 * browser's install offer back, announcing each change of it with "vantle-install". Elsewhere it does
 * nothing and answers null.
 */
export function setupMobileViewport(options: MobileViewportOptions = {}): MobileViewport | null {
  if (!(options.mobile ?? isMobileBuild)) return null;
  const win: ViewportWindow = options.window ?? window;
  const root = win.document.documentElement;
  let offer: Event | null = null;

  const measure = () => {
    const height = win.visualViewport?.height ?? win.innerHeight;
    root.style.setProperty(MOBILE_HEIGHT, `${Math.round(height)}px`);
  };
  const announce = () => win.dispatchEvent(new Event(INSTALL_EVENT));
  const held = (event: Event) => {
    event.preventDefault();
    offer = event;
    announce();
  };
  const installed = () => {
    offer = null;
    announce();
  };

  root.setAttribute('data-mobile', 'true');
  measure();
  win.visualViewport?.addEventListener('resize', measure);
  win.addEventListener('resize', measure);
  win.addEventListener('beforeinstallprompt', held);
  win.addEventListener('appinstalled', installed);

  return {
    installOffer: () => offer,
    stop() {
      win.visualViewport?.removeEventListener('resize', measure);
      win.removeEventListener('resize', measure);
      win.removeEventListener('beforeinstallprompt', held);
      win.removeEventListener('appinstalled', installed);
    },
  };
}
