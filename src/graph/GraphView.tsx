/*
 * Narrows the workspace's thoughts in two steps, first by tag and then by search text, and hands
 * both lists to a hook that produces the graph and the nodes to hide. Effects push those results
 * into a stage object that outlives single renders and draws into the canvas element. The stage
 * reports back through a subscription, whose status supplies the error text and the session behind
 * the zoom buttons. Opening a thought, from the map or from the index, goes through the workspace
 * store.
 */
import '@fontsource-variable/manrope';
import './GraphView.css';
import { LocateFixed, Network, Search, ZoomIn, ZoomOut } from 'lucide-react';
import { useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { filterGraphThoughts, GraphSearchIndex, graphTags } from './graph-filter';
import { browserGraphPlatform } from './graph-platform';
import { graphNotes } from './graph-notes';
import { GraphStage } from './graph-stage';
import { PhysicsPanel } from './PhysicsPanel';
import { storedPhysics } from './physics-settings';
import { ThoughtIndex } from './ThoughtIndex';
import { useSearchedGraph } from './use-searched-graph';

/**
 * The Graph screen: the workspace's Thoughts, filtered by a search text and a tag, as a force-directed
 * map drawn with WebGL, with the physics panel, the caption and zoom buttons, and a Thought index that
 * works without WebGL.
 */
export function GraphView() {
  const services = useAppServices();
  const { workspace } = services;
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  // This and `sharedTags` go to useSearchedGraph as options; neither takes part in filtering, so
  // the thought count stays the same when they are toggled.
  const [detailed, setDetailed] = useState(false);
  const [sharedTags, setSharedTags] = useState(false);
  const [search, setSearch] = useState('');
  const [tag, setTag] = useState('');
  // The element is kept in state, not in a ref object, because mounting it must cause a render
  // that reruns the `stage.show` effect. It is null during the first render.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  // Held in state so that one platform serves the whole mount. A platform supplied by the services
  // wins over the browser one, and a later change to `services.graphPlatform` is not picked up
  // until the view mounts again.
  const [platform] = useState(() => services.graphPlatform ?? browserGraphPlatform());
  // One stage lives as long as the mounted view, whatever the filters do. Its two callbacks call
  // `getState()` when they run, so they see the layout and store of that moment, while the last
  // argument is the physics as it stood at creation.
  const [stage] = useState(
    () =>
      new GraphStage(
        {
          platform,
          storedPhysics: () => storedPhysics(workspace.getState().workspace.layout),
          open: (thoughtId, blockId) => workspace.getState().open(thoughtId, blockId),
        },
        storedPhysics(workspace.getState().workspace.layout),
      ),
  );
  // Both methods are passed without their object, so they have to work when called unbound. React
  // also needs `snapshot` to return the same reference until something changes, or it would keep
  // rendering.
  const status = useSyncExternalStore(stage.subscribe, stage.snapshot);
  const [searchIndex] = useState(() => new GraphSearchIndex());

  // Taken from the unfiltered thoughts, so the tag menu keeps its full list while a tag or search
  // narrows the map.
  const tags = useMemo(() => graphTags(thoughts), [thoughts]);
  // A large workspace takes a while to rebuild; the field shows each keystroke first.
  const deferredSearch = useDeferredValue(search);
  // Typing changes none of these dependencies, so `tagged` stays the same array from keystroke to
  // keystroke and only the second pass runs again.
  const tagged = useMemo(
    () => filterGraphThoughts(thoughts, { search: '', tag }, searchIndex),
    [thoughts, tag, searchIndex],
  );
  // Starts from `tagged`, so both conditions must hold: if 20 of 100 thoughts pass the tag step,
  // only those 20 are searched. The Thought index and the caption's thought count use this list.
  const filtered = useMemo(
    () => filterGraphThoughts(tagged, { search: deferredSearch, tag: '' }, searchIndex),
    [tagged, deferredSearch, searchIndex],
  );
  // The third argument tests the deferred text, not `search`, so that it agrees with `filtered`.
  // The live text can be a keystroke ahead of that list.
  const { graph, building, visibility } = useSearchedGraph(
    tagged,
    filtered,
    deferredSearch !== '',
    detailed,
    sharedTags,
  );
  const hidden = visibility?.hidden ?? null;

  // The search's hidden nodes reach the stage first, so a new graph is shown with them hidden.
  useEffect(() => stage.hide(hidden), [stage, hidden]);
  // Runs again when either the graph or the element changes, the first time with a null container.
  // Whatever `show` returns is passed to React, which would call a returned function as cleanup
  // before the next run and on unmount.
  useEffect(() => stage.show(graph, container), [stage, graph, container]);
  // Does nothing on mount and only returns a cleanup. It is declared after the stage effects, so
  // on unmount their cleanups run before the workers are closed. A platform without `closeWorkers`
  // is allowed.
  useEffect(() => () => platform.closeWorkers?.(), [platform]);

  const openThought = (thoughtId: string) => workspace.getState().open(thoughtId);
  // There may be no session yet; the zoom buttons then do nothing, through their optional calls.
  const { session } = status;
  // A coarse pointer is enough to choose the touch wording, even outside a mobile build.
  const hint =
    services.platform.isMobileBuild || services.platform.coarsePointer
      ? 'Drag nodes with one finger · Pinch to zoom · Tap to open'
      : 'Drag to explore · Scroll to zoom · Click to open';

  // With `visibility` null, the empty message depends on the graph's node count, otherwise on the
  // filtered list, and it waits until nothing is building. The connection count is left out during
  // a build. It prefers `visibility.edges`: with 40 edges in the graph and 12 reported there, it
  // shows 12, and a reported 0 stays 0 because `??` replaces only null or undefined.
  return (
    <section className="graph-view">
      <div className="graph-view__toolbar">
        <div className="graph-view__modes" role="group">
          <button
            type="button"
            className="graph-view__mode"
            aria-pressed={!detailed}
            onClick={() => setDetailed(false)}
          >
            {t.t('Thoughts')}
          </button>
          <button
            type="button"
            className="graph-view__mode"
            aria-pressed={detailed}
            onClick={() => setDetailed(true)}
          >
            {t.t('Detailed')}
          </button>
        </div>
        <label className="graph-view__search">
          <Search aria-hidden="true" className="graph-view__search-icon" />
          <input
            type="search"
            className="graph-view__search-input"
            aria-label={t.t('Search graph')}
            placeholder={t.t('Find a connection...')}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <select
          className="graph-view__tag"
          aria-label={t.t('Filter graph by tag')}
          value={tag}
          onChange={(event) => setTag(event.target.value)}
        >
          <option value="">{t.t('All tags')}</option>
          {tags.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <label className="graph-view__shared">
          <input
            type="checkbox"
            checked={sharedTags}
            onChange={(event) => setSharedTags(event.target.checked)}
          />
          {t.t('Shared tags')}
        </label>
      </div>

      <div className="graph-view__stage">
        <div ref={setContainer} className="graph-view__canvas" />
        {(visibility === null ? graph.order : filtered.length) === 0 && building === null && (
          <div className="graph-view__empty">
            <Network aria-hidden="true" className="graph-view__empty-icon" />
            <h3 className="graph-view__empty-title">
              {t.t(thoughts.length > 0 ? 'No matching thoughts' : 'Ideas grow through connection.')}
            </h3>
            <p className="graph-view__empty-line">
              {t.t(
                thoughts.length > 0
                  ? 'Try another search or tag.'
                  : 'Create thoughts and connect them with [[wiki links]].',
              )}
            </p>
          </div>
        )}
        {status.error !== '' && <p className="graph-view__error">{t.t({ key: status.error })}</p>}
        <div className="graph-view__physics">
          <PhysicsPanel onWorkingChange={stage.configure} />
        </div>
        <div className="graph-view__caption">
          <h2 className="graph-view__eyebrow">{t.t('A MAP OF YOUR MIND')}</h2>
          <p className="graph-view__counts">
            {building === null
              ? `${t.t('{count} thoughts', { count: filtered.length })} · ${t.t('{count} connections', { count: visibility?.edges ?? graph.size })}`
              : t.t('{count} thoughts', { count: filtered.length })}
          </p>
          <p className="graph-view__hint">{t.t(hint)}</p>
          {graphNotes(graph, building, t).map((note) => (
            <p key={note} className="graph-view__note" role="status">
              {note}
            </p>
          ))}
        </div>
        <div className="graph-view__zoom">
          <button
            type="button"
            className="graph-view__zoom-button"
            aria-label={t.t('Zoom in')}
            onClick={() => session?.zoomIn()}
          >
            <ZoomIn aria-hidden="true" />
          </button>
          <button
            type="button"
            className="graph-view__zoom-button"
            aria-label={t.t('Zoom out')}
            onClick={() => session?.zoomOut()}
          >
            <ZoomOut aria-hidden="true" />
          </button>
          <button
            type="button"
            className="graph-view__zoom-button"
            aria-label={t.t('Reset graph camera')}
            onClick={() => session?.resetCamera()}
          >
            <LocateFixed aria-hidden="true" />
          </button>
        </div>
      </div>

      <ThoughtIndex thoughts={filtered} t={t} onOpen={openThought} />
    </section>
  );
}
