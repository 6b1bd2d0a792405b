import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppServices } from '../../src/core/app-services';
import { AppServicesContext } from '../../src/core/use-app-services';

/** Renders a screen inside the application context, as the shell does. */
export function renderWithServices(ui: ReactElement, services: AppServices): RenderResult {
  return render(<AppServicesContext.Provider value={services}>{ui}</AppServicesContext.Provider>);
}
