import { createStore, type StoreApi } from 'zustand/vanilla';

/** A request from elsewhere (a search result) to show one day; `serial` tells two requests apart. */
interface DayRequest {
  readonly day: string;
  readonly serial: number;
}

interface DayRequestState {
  request: DayRequest | null;
  /** Asks the day screens to show `day`. */
  show: (day: string) => void;
  /** Forgets the request once a screen has shown its day. */
  clear: () => void;
}

export type DayRequestStore = StoreApi<DayRequestState>;

/** A store without a request. */
export function createDayRequestStore(): DayRequestStore {
  return createStore<DayRequestState>((set, get) => ({
    request: null,
    show: (day) => set({ request: { day, serial: (get().request?.serial ?? 0) + 1 } }),
    clear: () => set({ request: null }),
  }));
}
