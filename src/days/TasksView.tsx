/*
 * Draws one day's tasks and wires each control back to the task store. The selected day drives
 * everything: it picks the draft, the task list, the history file and the heading, while the
 * calendar gets counts for whatever day it asks about. Rendering uses values subscribed from the
 * store. Event handlers instead read the store's state at the moment they run, so they act on the
 * newest draft and tasks, not on those of the last render. Changes come back through the
 * subscriptions and redraw the screen.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { CircleCheck, ClipboardList } from 'lucide-react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { CalendarPanel } from './CalendarPanel';
import { DayHeading } from './DayHeading';
import { DayHistoryButton } from './DayHistoryButton';
import { restoreTaskVersion, taskVersionRows } from './day-versions';
import { TaskCard } from './TaskCard';
import { TaskForm } from './TaskForm';
import { addTask } from './task-actions';
import { taskDayInformation, tasksDisabled } from './task-screen';
import { dayDraft, dayTasks, taskPath } from './task-store';
import { sortTasksByTime, taskProgress } from './tasks';
import { useToday } from './use-today';
import { useRequestedDay } from './use-requested-day';
import './day-page.css';
import './TasksView.css';

/**
 * The tasks screen: a calendar with each day's progress beside the chosen day's tasks, its new-task form
 * and one card per task. Loads the task store the first time it is shown.
 */
export function TasksView() {
  const { tasks, workspace } = useAppServices();
  const t = useTranslator(workspace);
  const today = useToday();
  // `visit` is the calendar panel's key below, so a new value discards the panel with its local
  // state and mounts a fresh one; choosing a day through `setSelected` goes through the same hook.
  const { selected, select: setSelected, visit } = useRequestedDay(today);
  const days = useStore(tasks, (state) => state.days);
  const draft = useStore(tasks, (state) => dayDraft(state, selected));
  // The selector builds a new object each time it runs. The shallow comparison keeps the previous
  // one while all four flags are equal; without it every store update would look like a change.
  const flags = useStore(
    tasks,
    useShallow(({ loaded, loading, saving, error }) => ({ loaded, loading, saving, error })),
  );
  // Shared by the form and the cards. The reload button tests only `saving` and `loading` itself,
  // so an error alone does not lock it.
  const disabled = tasksDisabled(flags);
  const list = dayTasks({ days }, selected);
  // Sorting runs again only when `list` is a different array, so a render caused by typing in the
  // draft can reuse the order.
  const sorted = useMemo(() => sortTasksByTime(list), [list]);
  const { done, total } = taskProgress(list);
  const { runAndReport } = workspace.getState();

  // Rebuilt only when the days or the translator change, so the panel can rely on its identity. It
  // closes over the subscribed `days`, which is why a completed task gives the calendar a new
  // function and fresh marks.
  const dayInformation = useCallback(
    (key: string) =>
      taskDayInformation(dayTasks({ days }, key), (doneOfDay, totalOfDay) =>
        t.t('{done} of {total} completed', { done: doneOfDay, total: totalOfDay }),
      ),
    [days, t],
  );

  // Reads `loaded` from the store directly instead of depending on it, so the effect runs on mount
  // and not after each load. Coming back to the screen with tasks already loaded starts no second
  // load.
  useEffect(() => {
    if (!tasks.getState().loaded) void tasks.getState().load();
  }, [tasks]);

  // The bar's `max` is at least 1 because a progress element needs a maximum above zero: a day
  // without tasks gives 0 of 1, an empty bar. The hint for an empty day waits until nothing is
  // loading and no error is set, since a total of 0 proves nothing before then. The closing
  // message also checks `total > 0`, as 0 of 0 would otherwise count as all done. Item keys
  // include the day, so a card's local state never carries over to another day.
  return (
    <div className="day-page day-page--with-calendar tasks-view">
      <CalendarPanel
        key={visit}
        selected={selected}
        today={today}
        onSelect={setSelected}
        dayInformation={dayInformation}
        legend={t.t('Days with tasks')}
        completedLegend={t.t('All tasks completed')}
        note={t.t('Choose a day to plan tasks and see your progress.')}
      />
      <section className="day-page__day tasks-view__day" aria-label={t.t('Tasks for the day')}>
        <DayHeading label={t.t('Tasks')} day={selected} locale={t.locale}>
          <div className="tasks-view__progress">
            <p className="tasks-view__progress-text" aria-live="polite">
              {t.t('{done} of {total} completed', { done, total })}
            </p>
            <progress
              className="tasks-view__progress-bar"
              aria-label={t.t('Day progress')}
              max={Math.max(total, 1)}
              value={done}
            />
          </div>
        </DayHeading>
        <DayHistoryButton
          path={taskPath(selected)}
          rowsOf={(text) => taskVersionRows(text, dayTasks(tasks.getState(), selected))}
          restore={(text) => restoreTaskVersion(tasks, selected, text)}
        />
        {flags.error !== null && (
          <p className="tasks-view__error" role="alert">
            {t.t(flags.error)}{' '}
            <button
              type="button"
              className="tasks-view__reload"
              disabled={flags.saving || flags.loading}
              onClick={() => runAndReport(tasks.getState().load())}
            >
              {t.t('Reload files')}
            </button>
          </p>
        )}
        <div className="tasks-view__new-task">
          <TaskForm
            value={draft}
            onChange={(form) => tasks.getState().draft(selected, form)}
            onSave={() => runAndReport(addTask(tasks, selected, dayDraft(tasks.getState(), selected)))}
            disabled={disabled}
          />
        </div>
        {flags.loading ? (
          <p className="tasks-view__loading">{t.t('Loading tasks…')}</p>
        ) : (
          total === 0 &&
          flags.error === null && (
            <div className="tasks-view__empty">
              <ClipboardList aria-hidden="true" className="tasks-view__empty-icon" />
              <h2 className="tasks-view__empty-heading">{t.t('A little plan for the day')}</h2>
              <p className="tasks-view__empty-text">
                {t.t('Add a task, choose a time if needed, and break it into small steps.')}
              </p>
            </div>
          )
        )}
        {sorted.length > 0 && (
          <ul className="tasks-view__list">
            {sorted.map((task) => (
              <li key={`${selected}/${task.id}`} className="tasks-view__item">
                <TaskCard day={selected} task={task} disabled={disabled} />
              </li>
            ))}
          </ul>
        )}
        {total > 0 && done === total && (
          <p className="tasks-view__all-done">
            <CircleCheck aria-hidden="true" />
            {t.t('Everything planned for this day is done.')}
          </p>
        )}
        <p className="tasks-view__footnote">{t.t('Tasks are separate from your journal and graph.')}</p>
      </section>
    </div>
  );
}
