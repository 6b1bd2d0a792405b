import { useEffect, useState } from 'react';
import { INSTALL_EVENT, UPDATE_EVENT, type AppUpdates, type UpdateTarget } from './app-update';

/** The waiting new version, read when the screen opens and again on every update or install event. */
export function useWaitingUpdate(updates: AppUpdates, events: EventTarget = window): UpdateTarget | null {
  const [waiting, setWaiting] = useState<UpdateTarget | null>(null);
  useEffect(() => {
    let open = true;
    const read = () => {
      updates.waiting().then(
        (target) => open && setWaiting(target),
        () => open && setWaiting(null),
      );
    };
    read();
    events.addEventListener(UPDATE_EVENT, read);
    events.addEventListener(INSTALL_EVENT, read);
    return () => {
      open = false;
      events.removeEventListener(UPDATE_EVENT, read);
      events.removeEventListener(INSTALL_EVENT, read);
    };
  }, [updates, events]);
  return waiting;
}
