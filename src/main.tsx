import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { followSessionLinks } from './host/desktop';
import { App } from './shell/App';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { setupMobileViewport } from './shell/mobile';

const services = createApp();
setupMobileViewport();
// The desktop host's link opened in a tab that started without it: start afresh with its token.
if (services.platform.isDesktopHost) followSessionLinks(() => window.location.reload());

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
