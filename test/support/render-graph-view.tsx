import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppServices } from '../../src/core/app-services';
import { AppServicesContext } from '../../src/core/use-app-services';
import type { GraphServices } from './graph-workspace';

/**
 * Renders `ui` inside the application context. The Graph screen reads only the services above, so the
 * rest of the application is left out.
 */
export function renderWithGraphServices(ui: ReactElement, services: GraphServices): RenderResult {
  return render(
    <AppServicesContext.Provider value={services as AppServices}>{ui}</AppServicesContext.Provider>,
  );
}
