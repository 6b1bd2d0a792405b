import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { App } from './shell/App';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { setupMobileViewport } from './shell/mobile';

const services = createApp();
setupMobileViewport();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <ErrorBoundary
      language={() => services.workspace.getState().workspace.language}
      onReload={() => window.location.reload()}
    >
      <App services={services} />
    </ErrorBoundary>
  </StrictMode>,
);
