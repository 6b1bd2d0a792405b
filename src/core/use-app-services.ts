import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';

/** The one context through which screens reach the stores and clients createApp made. */
export const AppServicesContext = createContext<AppServices | null>(null);

/** The services of the running program; fails loudly when a screen is drawn outside the provider. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('A screen was drawn outside the application context');
  return services;
}
