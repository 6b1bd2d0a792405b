import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';

/**
 * Today's day key, following the clock while the calling screen is shown: its tracker starts when the
 * screen appears and stops when it closes, so "today" moves on at midnight without a reload.
 */
export function useToday(): string {
  const { createTodayTracker } = useAppServices();
  const [tracker] = useState(createTodayTracker);
  useEffect(() => {
    tracker.start();
    return () => tracker.stop();
  }, [tracker]);
  return useStore(tracker.store, (state) => state.today);
}
