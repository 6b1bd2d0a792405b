import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';

/**
 * The selected day of a day screen: today at first, or the day a search result asked for, also while
 * the screen is already shown. `visit` changes with each such request, so the calendar can start anew
 * at the requested month.
 */
export function useRequestedDay(today: string): {
  selected: string;
  select: (day: string) => void;
  visit: number;
} {
  const { dayRequest } = useAppServices();
  const request = useStore(dayRequest, (state) => state.request);
  const [state, setState] = useState(() => ({
    selected: request?.day ?? today,
    visit: request?.serial ?? 0,
  }));
  if (request && request.serial !== state.visit) setState({ selected: request.day, visit: request.serial });
  useEffect(() => {
    if (request) dayRequest.getState().clear();
  }, [request, dayRequest]);
  return {
    selected: state.selected,
    select: (day) => setState((current) => ({ ...current, selected: day })),
    visit: state.visit,
  };
}
