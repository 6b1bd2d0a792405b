import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { AppServices } from '../../src/core/app-services';
import { AppServicesContext } from '../../src/core/use-app-services';

/**
 * Renders `ui` inside the application context of `services`, as the shell does; `rerender` keeps it.
 * `strict` renders under React's StrictMode, which mounts every effect twice as a development build does.
 */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices,
  options: { strict?: boolean } = {},
): RenderResult {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
  );
  return render(ui, { wrapper, reactStrictMode: options.strict ?? false });
}
