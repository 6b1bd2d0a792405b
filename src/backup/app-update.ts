/*
 * A new version of the application that waits to take over (a service worker in the waiting state).
 * The program itself never installs one; the phone section only asks whether one waits and, on the
 * user's word, tells it to take over.
 */

export const UPDATE_EVENT = 'vantle-update';
/** Raised by the phone viewport set-up whenever the install offer changes. */
export const INSTALL_EVENT = 'vantle-install';

/** Anything that takes a message: the waiting version. */
export interface UpdateTarget {
  postMessage(message: unknown): void;
}

/** Finds the waiting version, if any. */
export interface AppUpdates {
  waiting(): Promise<UpdateTarget | null>;
}

/** The page's own service worker registration. */
export const serviceWorkerUpdates: AppUpdates = {
  async waiting() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting ?? null;
  },
};

/** Tells the waiting version to take over. */
export function activateUpdate(target: UpdateTarget): void {
  target.postMessage({ type: 'ACTIVATE_UPDATE' });
}
