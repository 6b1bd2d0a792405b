import '@fontsource-variable/onest';
import './styles/tokens.css';
import './styles/base.css';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { AppServices } from '../core/app-services';
import { AppServicesContext, useAppServices } from '../core/use-app-services';
import { watchOutsideChanges } from '../core/outside-changes';
import { localeOf } from '../language/i18n';
import { prepareDateFormats } from '../thoughts/thought-dates';
import { Frame } from './Frame';
import { createOutsideChangeFollower } from './outside-change-follower';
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
  const services = useAppServices();
  const { workspace, display } = services;
  useRootAppearance(workspace, display);
  const loaded = useStore(workspace, (state) => state.loaded);
  useEffect(() => {
    void workspace.getState().load();
    // The date formats the first Thought shows are built in any pause while the workspace arrives.
    if (typeof requestIdleCallback !== 'function') return;
    const language = workspace.getState().workspace.language;
    const preparing = requestIdleCallback(() => prepareDateFormats(localeOf(language)));
    return () => cancelIdleCallback(preparing);
  }, [workspace]);
  useFollowOutsideChanges(services);
  return loaded ? <Frame /> : <StartScreen />;
}

/** Under the desktop host, brings files other programs change into the stores while the page is open. */
function useFollowOutsideChanges({ workspace, journal, tasks, platform }: AppServices) {
  const invoke = platform.invoke;
  useEffect(() => {
    if (!invoke) return;
    const stop = new AbortController();
    const follower = createOutsideChangeFollower({ workspace, journal, tasks });
    void watchOutsideChanges(invoke, (change) => follower.follow(change), { signal: stop.signal });
    return () => {
      stop.abort();
      follower.stop();
    };
  }, [invoke, workspace, journal, tasks]);
}
