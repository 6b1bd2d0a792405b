import { lazy } from 'react';

/*
 * The screens and dialogs the first frame of an open Thought does not draw. Each is a chunk of its own,
 * loaded the first time it is shown, so the program's first script stays small; once the first frame
 * is drawn, `prefetchLaterScreens` loads them all while the page is idle, so opening one later is quick.
 * The quick switcher is not among them: it takes the keys typed the moment it is asked for.
 */

const loaders = {
  graph: () => import('../graph/GraphView'),
  tasks: () => import('../days/TasksView'),
  journal: () => import('../days/JournalView'),
  builder: () => import('./BuilderScreen'),
  settings: () => import('./SettingsWithSections'),
  shortcuts: () => import('./ShortcutsDialog'),
};

export const GraphView = lazy(() => loaders.graph().then((module) => ({ default: module.GraphView })));
export const TasksView = lazy(() => loaders.tasks().then((module) => ({ default: module.TasksView })));
export const JournalView = lazy(() => loaders.journal().then((module) => ({ default: module.JournalView })));
export const BuilderScreen = lazy(() =>
  loaders.builder().then((module) => ({ default: module.BuilderScreen })),
);
export const SettingsWithSections = lazy(() =>
  loaders.settings().then((module) => ({ default: module.SettingsWithSections })),
);
export const ShortcutsDialog = lazy(() =>
  loaders.shortcuts().then((module) => ({ default: module.ShortcutsDialog })),
);

/** Schedules work for when the page is idle and answers a function that calls it off. */
export type IdleScheduler = (work: () => void) => () => void;

/**
 * Loads every later screen's chunk, one after another, each when the page is idle. Answers a function
 * that stops it: nothing more is scheduled or loaded once it is called (the frame calls it as it goes).
 */
export function prefetchLaterScreens(
  idle: IdleScheduler,
  loads: readonly (() => Promise<unknown>)[] = Object.values(loaders),
): () => void {
  const queue = [...loads];
  let stopped = false;
  let cancel = (): void => undefined;
  const next = (): void => {
    const load = queue.shift();
    if (stopped || !load) return;
    cancel = idle(() => {
      if (!stopped) void load().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}
