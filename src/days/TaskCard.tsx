/*
 * Draws one task with its checkbox, its edit form and a folding list of subtasks. The card doesn't
 * alter the task it was given: a control passes changeTask a step, which is a function from a task
 * to the changed task, and the card shows the result when its owner hands it a new one. Local
 * state covers just what is open and what has been typed into the forms. Deletions take their own
 * route through deleteTask and deleteSubtask, which are also given the dialog service.
 */
import { useState } from 'react';
import { ChevronDown, ChevronRight, Clock, ListPlus, Pencil, Plus, Trash2 } from 'lucide-react';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { TaskForm } from './TaskForm';
import { changeTask, deleteSubtask, deleteTask } from './task-actions';
import { editedSubtask, editedTask, subtaskCompleted, withNewSubtask } from './task-steps';
import type { TaskForm as TaskFormValue } from './task-store';
import { type Task } from '../core/task-file';
import { setTaskCompleted } from './tasks';
import './TaskCard.css';

/**
 * One object serves as the start value of both forms and as the cleared subtask form, so form
 * values must be replaced, not changed in place.
 */
const emptyForm: TaskFormValue = { title: '', time: '' };

export interface TaskCardProps {
  /**
   * Together with the task's id, this tells the store actions which task to change.
   */
  day: string;
  task: Task;
  /** The view's disabled state: every checkbox and button of the card follows it. */
  disabled: boolean;
}

/**
 * One task of the day with its subtasks. Each control saves one change of the day through the task
 * store; a form whose change was not saved stays open with its contents.
 */
export function TaskCard({ day, task, disabled }: TaskCardProps) {
  const { tasks, dialog, workspace } = useAppServices();
  const t = useTranslator(workspace);
  const { runAndReport } = workspace.getState();
  // Folding the list removes the add form from the page, but adding and subtaskForm live in the
  // card, so the form comes back with its text when the list is unfolded.
  const [expanded, setExpanded] = useState(false);
  const [adding, setAdding] = useState(false);
  // Kept apart from editForm, so a new subtask can be half typed while another row is being
  // edited. The cancel handler closes the form without clearing this.
  const [subtaskForm, setSubtaskForm] = useState<TaskFormValue>(emptyForm);
  // Holds the id of the task or of one of its subtasks, or null when nothing is being edited. With
  // a single id, one edit form is open at a time, and starting another drops the unsaved text of
  // the first. This relies on no subtask sharing the task's id.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editForm, setEditForm] = useState<TaskFormValue>(emptyForm);

  const name = task.title;
  const total = task.subtasks.length;
  // With three subtasks, two of them completed, the toggle reads 2/3 subtasks. A total of 0 hides
  // the toggle, the list and the checkbox hint.
  const done = task.subtasks.filter((subtask) => subtask.completed).length;
  // A step must work on the task it is handed, not on the task prop, which belongs to the render
  // that created the handler and may be older by then.
  const change = (step: (task: Task) => Task) => changeTask(tasks, day, task.id, step);

  // Copies the values into editForm, so typing doesn't touch the task and cancelling only has to
  // clear the id. The form holds strings, so a task whose time is null comes in with an empty one.
  const startEditing = (id: string, form: TaskFormValue) => {
    setEditingId(id);
    setEditForm(form);
  };

  // The async function is called on the spot because runAndReport is given a promise, not a
  // function to run.
  const saveEdit = (id: string) =>
    runAndReport(
      (async () => {
        // The id decides which kind of edit this is. A subtask takes the title alone, so the time
        // in its form is ignored.
        const step =
          id === task.id
            ? (current: Task) => editedTask(current, editForm)
            : (current: Task) => editedSubtask(current, id, editForm.title);
        // A falsy result, or an error thrown while saving, skips this reset and leaves the form
        // open with what was typed.
        if (await change(step)) setEditingId(null);
      })(),
    );

  const addSubtask = () =>
    runAndReport(
      (async () => {
        // Success empties the form but leaves it open, so several subtasks can be entered one
        // after another. After a failure the title stays for another try.
        if (await change((current) => withNewSubtask(current, subtaskForm.title))) setSubtaskForm(emptyForm);
      })(),
    );

  // A plain function returning the element, not a component. A component defined in here would be
  // a new type on each render, so React would rebuild the form and the input would lose focus at
  // each keystroke.
  const editFormFor = (id: string, subtask: boolean) => (
    <TaskForm
      value={editForm}
      onChange={setEditForm}
      onSave={() => saveEdit(id)}
      disabled={disabled}
      subtask={subtask}
      editing
      onCancel={() => setEditingId(null)}
    />
  );

  return (
    <article className={`task-card${task.completed ? ' task-card--done' : ''}`}>
      <div className="task-card__row">
        <input
          type="checkbox"
          className="task-card__check"
          checked={task.completed}
          aria-label={t.t('Complete task: {name}', { name })}
          title={total > 0 ? t.t('This checkbox also updates all subtasks.') : undefined}
          disabled={disabled}
          onChange={(event) =>
            runAndReport(change((current) => setTaskCompleted(current, event.target.checked)))
          }
        />
        <div className="task-card__body">
          <p className="task-card__title">{task.title}</p>
          <div className="task-card__meta">
            {task.time !== null ? (
              <span className="task-card__time">
                <Clock aria-hidden="true" />
                {task.time}
              </span>
            ) : (
              <span className="task-card__no-time">{t.t('No time')}</span>
            )}
            {total > 0 && (
              <button
                type="button"
                className="task-card__toggle"
                aria-expanded={expanded}
                aria-label={t.t(expanded ? 'Collapse subtasks: {name}' : 'Expand subtasks: {name}', { name })}
                disabled={disabled}
                onClick={() => setExpanded(!expanded)}
              >
                {expanded ? <ChevronDown aria-hidden="true" /> : <ChevronRight aria-hidden="true" />}
                {t.t('{done}/{total} subtasks', { done, total })}
              </button>
            )}
          </div>
        </div>
        <div className="task-card__actions">
          <button
            type="button"
            className="task-card__icon-button"
            title={t.t('Add subtask')}
            aria-label={t.t('Add subtask to {name}', { name })}
            disabled={disabled}
            onClick={() => {
              // The add form is drawn inside the unfolded part, so setting adding alone would show
              // nothing on a folded card. For a task without subtasks, which has no toggle, this
              // button is also what unfolds the card.
              setExpanded(true);
              setAdding(true);
            }}
          >
            <ListPlus aria-hidden="true" />
          </button>
          <button
            type="button"
            className="task-card__icon-button"
            title={t.t('Edit task')}
            aria-label={t.t('Edit task: {name}', { name })}
            disabled={disabled}
            onClick={() => startEditing(task.id, { title: task.title, time: task.time ?? '' })}
          >
            <Pencil aria-hidden="true" />
          </button>
          <button
            type="button"
            className="task-card__icon-button task-card__icon-button--danger"
            title={t.t('Delete task')}
            aria-label={t.t('Delete task: {name}', { name })}
            disabled={disabled}
            onClick={() => runAndReport(deleteTask(dialog, tasks, day, task.id))}
          >
            <Trash2 aria-hidden="true" />
          </button>
        </div>
      </div>
      {editingId === task.id && <div className="task-card__edit">{editFormFor(task.id, false)}</div>}
      {expanded && (
        <div className="task-card__subtasks">
          {total > 0 && (
            <ul className="task-card__subtask-list">
              {task.subtasks.map((subtask) => {
                // Goes into the labels of the row's controls so that a screen reader can tell them
                // apart: for a subtask called Milk, the edit button reads "Edit subtask: Milk" in
                // English.
                const subtaskName = subtask.title;
                return (
                  <li
                    key={subtask.id}
                    className={`task-card__subtask${subtask.completed ? ' task-card__subtask--done' : ''}`}
                  >
                    <div className="task-card__subtask-row">
                      <input
                        type="checkbox"
                        className="task-card__check task-card__check--small"
                        checked={subtask.completed}
                        aria-label={t.t('Complete subtask: {name}', { name: subtaskName })}
                        disabled={disabled}
                        onChange={(event) =>
                          runAndReport(
                            change((current) => subtaskCompleted(current, subtask.id, event.target.checked)),
                          )
                        }
                      />
                      <span className="task-card__subtask-title">{subtask.title}</span>
                      <button
                        type="button"
                        className="task-card__icon-button task-card__icon-button--small"
                        title={t.t('Edit subtask: {name}', { name: subtaskName })}
                        aria-label={t.t('Edit subtask: {name}', { name: subtaskName })}
                        disabled={disabled}
                        onClick={() => startEditing(subtask.id, { title: subtask.title, time: '' })}
                      >
                        <Pencil aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        className="task-card__icon-button task-card__icon-button--small task-card__icon-button--danger"
                        title={t.t('Delete subtask: {name}', { name: subtaskName })}
                        aria-label={t.t('Delete subtask: {name}', { name: subtaskName })}
                        disabled={disabled}
                        onClick={() => runAndReport(deleteSubtask(dialog, tasks, day, task.id, subtask.id))}
                      >
                        <Trash2 aria-hidden="true" />
                      </button>
                    </div>
                    {editingId === subtask.id && editFormFor(subtask.id, true)}
                  </li>
                );
              })}
            </ul>
          )}
          {adding ? (
            <TaskForm
              value={subtaskForm}
              onChange={setSubtaskForm}
              onSave={addSubtask}
              disabled={disabled}
              subtask
              focusOnOpen
              onCancel={() => setAdding(false)}
            />
          ) : (
            <button
              type="button"
              className="task-card__add-subtask"
              disabled={disabled}
              onClick={() => setAdding(true)}
            >
              <Plus aria-hidden="true" />
              {t.t('Add subtask')}
            </button>
          )}
        </div>
      )}
    </article>
  );
}
