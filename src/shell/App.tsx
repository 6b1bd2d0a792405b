import '@fontsource-variable/onest';
import './styles/tokens.css';
import './styles/base.css';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { AppServices } from '../core/app-services';
import { AppServicesContext, useAppServices } from '../core/use-app-services';
import { Frame } from './Frame';
import { StartScreen } from './StartScreen';
import { useRootAppearance } from './use-root-appearance';

/** The whole interface over the services createApp made: the start screen until the workspace is open, then the frame. */
export function App({ services }: { services: AppServices }) {
  return (
    <AppServicesContext.Provider value={services}>
      <Shell />
    </AppServicesContext.Provider>
  );
}

function Shell() {
  const { workspace, display } = useAppServices();
  useRootAppearance(workspace, display);
  const loaded = useStore(workspace, (state) => state.loaded);
  useEffect(() => {
    void workspace.getState().load();
  }, [workspace]);
  return loaded ? <Frame /> : <StartScreen />;
}
