import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Check, Plus, X } from 'lucide-react';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { canSubmitTaskForm } from './task-screen';
import type { TaskForm as TaskFormValue } from './task-store';
import { MAX_TASK_TITLE } from '../core/task-file';
import './TaskForm.css';

export interface TaskFormProps {
  value: Readonly<TaskFormValue>;
  onChange: (value: TaskFormValue) => void;
  onSave: () => void;
  disabled: boolean;
  /** A form for a subtask: no time field. */
  subtask?: boolean;
  /** Editing an existing task or subtask rather than adding one. */
  editing?: boolean;
  /** Shows "Cancel" when given. */
  onCancel?: () => void;
  /** Puts the focus in the title field when the form appears. */
  focusOnOpen?: boolean;
}

/** Said under the time field when it holds a time typed only in part, such as "9:". */
const TIME_INCOMPLETE = 'Enter a time as HH:MM';

/**
 * The form for a new task, a new subtask, or editing either. It sends only a title with more than white
 * space, and never while disabled.
 */
export function TaskForm({
  value,
  onChange,
  onSave,
  disabled,
  subtask = false,
  editing = false,
  onCancel,
  focusOnOpen = false,
}: TaskFormProps) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const titleId = useId();
  const timeId = useId();
  const titleField = useRef<HTMLInputElement>(null);
  const timeField = useRef<HTMLInputElement>(null);
  const timeHintId = useId();
  const [timeIncomplete, setTimeIncomplete] = useState(false);
  // The fields are disabled while the save runs, which takes the focus away; it comes back after.
  const refocus = useRef(false);
  const allowed = canSubmitTaskForm(value, disabled);

  useEffect(() => {
    if (disabled || !refocus.current) return;
    refocus.current = false;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) titleField.current?.focus();
  }, [disabled]);

  // Read once: the focus moves in only when the form first appears.
  const focusFirst = useRef(focusOnOpen);
  useEffect(() => {
    if (focusFirst.current) titleField.current?.focus();
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!allowed) return;
    // A time typed only in part reads as no time at all; say so rather than saving without it.
    if (timeField.current?.validity.badInput) {
      setTimeIncomplete(true);
      timeField.current.focus();
      return;
    }
    refocus.current = true;
    onSave();
  };

  const titleLabel = t.t(subtask ? 'Subtask title' : 'Task title');
  const submitLabel = t.t(editing ? 'Save changes' : subtask ? 'Add subtask' : 'Add task');
  const SubmitIcon = editing ? Check : Plus;

  return (
    <form
      className={`task-form${subtask ? ' task-form--subtask' : ''}${editing ? ' task-form--editing' : ''}`}
      onSubmit={submit}
      noValidate
    >
      <div className="task-form__field task-form__field--title">
        <label className="task-form__label" htmlFor={titleId}>
          {titleLabel}
        </label>
        <input
          ref={titleField}
          id={titleId}
          className="task-form__input"
          type="text"
          value={value.title}
          placeholder={t.t(subtask ? 'A small step toward the task' : 'What needs to be done?')}
          maxLength={MAX_TASK_TITLE}
          required
          disabled={disabled}
          onChange={(event) => onChange({ ...value, title: event.target.value })}
        />
      </div>
      {!subtask && (
        <div className="task-form__field task-form__field--time">
          <label className="task-form__label" htmlFor={timeId}>
            {t.t('Time (optional)')}
          </label>
          <div className="task-form__time">
            <input
              ref={timeField}
              id={timeId}
              className="task-form__input task-form__input--time"
              type="time"
              value={value.time}
              disabled={disabled}
              aria-invalid={timeIncomplete}
              aria-describedby={timeIncomplete ? timeHintId : undefined}
              onChange={(event) => {
                setTimeIncomplete(false);
                onChange({ ...value, time: event.target.value });
              }}
            />
            {value.time !== '' && (
              <button
                type="button"
                className="task-form__icon-button"
                aria-label={t.t('Remove time')}
                title={t.t('Remove time')}
                disabled={disabled}
                onClick={() => onChange({ ...value, time: '' })}
              >
                <X aria-hidden="true" />
              </button>
            )}
          </div>
          {timeIncomplete && (
            <p id={timeHintId} className="task-form__hint" role="alert">
              {t.t(TIME_INCOMPLETE)}
            </p>
          )}
        </div>
      )}
      <div className="task-form__buttons">
        {onCancel && (
          <button type="button" className="task-form__cancel" disabled={disabled} onClick={onCancel}>
            {t.t('Cancel')}
          </button>
        )}
        <button type="submit" className="task-form__submit" disabled={!allowed}>
          <SubmitIcon aria-hidden="true" />
          {submitLabel}
        </button>
      </div>
    </form>
  );
}
