/*
 * Draws the Builder conversation and turns typing, suggestions and dictation into requests.
 * Messages, the waiting preview, the running flag and the error come from the builder store, while
 * the draft, the dictation flag and the number of drawn messages are local and vanish with the
 * screen. Typed text and suggestions both go through `submit`, which hands them to the store; the
 * answer comes back as changed store state. A preview halts the request until one of its buttons
 * calls `resolve`. Workspace writes started from buttons here go through `runAndReport`.
 */
import { ArrowUp, ShieldCheck, Sparkles, Undo2 } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import { useStore } from 'zustand';
import type { ChangeRecord, ChatMessage } from '../core/chat-message';
import { useAppServices } from '../core/use-app-services';
import type { Translator } from '../language/i18n';
import { useTranslator } from '../language/use-translator';
import { sendsOnKey } from '../ui/composer-keys';
import { ThoughtMarkdown } from '../thoughts/ThoughtMarkdown';
import { revealElement } from '../ui/reveal-element';
import type { PendingPreview } from './builder-store';
import {
  BUILDER_SUGGESTIONS,
  MESSAGE_WINDOW,
  canSubmit,
  changeOutcomeText,
  changeUndoState,
  clearConversation,
  latestMessages,
  recordedRows,
  showSavedConversation,
  shownMessages,
  submitToBuilder,
  withDictatedText,
} from './builder-screen';
import './BuilderView.css';

/** What the composer hands a dictation control. */
export interface DictationControlProps {
  /** True while a request runs. */
  disabled: boolean;
  /** Told true when a dictation run starts and false when it ends. */
  onBusy: (busy: boolean) => void;
  /** Receives the recognised text. */
  onText: (text: string) => void;
}

export interface BuilderViewProps {
  /** The dictation control shown in the composer; without one the composer works by keyboard alone. */
  Dictation?: ComponentType<DictationControlProps>;
}

interface ConversationProps {
  messages: ChatMessage[];
  t: Translator;
  /** How many of the latest messages to draw. */
  drawn: number;
  /** Asks for one window more, when earlier messages wait. */
  onMore: () => void;
}

/** The conversation, drawn from its end: the latest window first, earlier windows on the following tasks. */
const Conversation = memo(function Conversation({ messages, t, drawn, onMore }: ConversationProps) {
  // Kept between renders because `drawn` grows several times over a long conversation, and each
  // step would otherwise work out the same list again.
  const shown = useMemo(() => shownMessages(messages), [messages]);
  // Counts the messages fit to show, not the stored ones. If the window were 20 and 50 messages
  // were shown, `drawn` would go 20, 40, 60, and the chain would stop at 60 because nothing waits
  // any more.
  const waiting = shown.length > drawn;
  // `waiting` stays true from one window to the next, so `drawn` has to be a dependency: its
  // change is what schedules the following step. The zero timeout puts each window in a task of
  // its own, leaving the browser room to handle input in between. The cleanup cancels a step still
  // due when the list unmounts.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(onMore, 0);
    return () => clearTimeout(timer);
  }, [waiting, drawn, onMore]);
  return (
    <ol className="builder-view__messages">
      {latestMessages(shown, drawn).map(({ key, from, text, change }) => (
        <li key={key} className={`builder-view__message builder-view__message--${from}`}>
          <p className="builder-view__eyebrow">{t.t(from === 'user' ? 'YOU' : 'VANTLE BUILDER')}</p>
          {text !== '' && <ThoughtMarkdown text={text} />}
          {change && <ChangeCard change={change} t={t} />}
        </li>
      ))}
    </ol>
  );
});

/** The record of one proposed change: what became of it, its rows, and "Undo this change" while it can be undone. */
function ChangeCard({ change, t }: { change: ChangeRecord; t: Translator }) {
  const { workspace } = useAppServices();
  // Worked out inside the selector, so the card redraws when the workspace's steps change even
  // though the change record stays the same. 'undoable' brings the button and 'undone' the note;
  // any other result shows neither.
  const undo = useStore(workspace, (state) => changeUndoState(change, state.steps));
  return (
    <section className={`builder-view__record builder-view__record--${change.outcome}`}>
      <p className="builder-view__record-outcome">{changeOutcomeText(change, t)}</p>
      <ul className="builder-view__preview-rows">
        {recordedRows(change).map((row, n) => (
          <li key={n}>{t.t(row)}</li>
        ))}
      </ul>
      {undo === 'undoable' && (
        <button
          type="button"
          className="builder-view__button"
          onClick={() => workspace.getState().runAndReport(workspace.getState().undoStepById(change.step!))}
        >
          {t.t('Undo this change')}
        </button>
      )}
      {undo === 'undone' && <p className="builder-view__record-note">{t.t('Undone')}</p>}
    </section>
  );
}

/**
 * Shows a proposed change and passes the user's decision to `pending.resolve`: false for Cancel,
 * true for the other button. While the workspace is busy only the approving button is disabled, so
 * a proposal can be refused at any time.
 */
function Preview({ pending, busy, t }: { pending: PendingPreview; busy: boolean; t: Translator }) {
  const { destructive, rows, resolve } = pending;
  return (
    <section className={`builder-view__preview${destructive ? ' builder-view__preview--danger' : ''}`}>
      <p className="builder-view__eyebrow">{t.t('PREVIEW · VANTLE WANTS TO')}</p>
      <h2 className="builder-view__preview-title">
        {t.t(destructive ? 'Review deletion carefully' : 'A small change to your space')}
      </h2>
      <ul className="builder-view__preview-rows">
        {rows.map((row, n) => (
          <li key={n}>{t.t(row)}</li>
        ))}
      </ul>
      <div className="builder-view__preview-actions">
        <button type="button" className="builder-view__button" onClick={() => resolve(false)}>
          {t.t('Cancel')}
        </button>
        <button
          type="button"
          className={`builder-view__button builder-view__button--${destructive ? 'danger' : 'primary'}`}
          disabled={busy}
          onClick={() => resolve(true)}
        >
          {t.t(destructive ? 'Confirm deletion & apply' : 'Apply changes')}
        </button>
      </div>
    </section>
  );
}

/** The Builder screen: the conversation with the model, its previews, and the composer. */
export function BuilderView({ Dictation }: BuilderViewProps) {
  const { builder, workspace, dialog } = useAppServices();
  const t = useTranslator(workspace);
  // Each field has its own selector, so the screen redraws only when one of these values changes,
  // not on every change to either store.
  const messages = useStore(builder, (state) => state.messages);
  const running = useStore(builder, (state) => state.running);
  const pending = useStore(builder, (state) => state.pending);
  const error = useStore(builder, (state) => state.error);
  const busy = useStore(workspace, (state) => state.busy);
  // Selects a boolean instead of the history itself: going from one entry to two changes nothing
  // here, and only the step between empty and not empty redraws.
  const historyEmpty = useStore(workspace, (state) => state.workspace.history.length === 0);
  const [text, setText] = useState('');
  const [dictationBusy, setDictationBusy] = useState(false);
  // Only ever grows while the screen is mounted; opening the screen again starts from a single
  // window.
  const [drawn, setDrawn] = useState(MESSAGE_WINDOW);
  // The updater form needs no dependencies, so the function keeps its identity. `Conversation`
  // relies on that: a new function on each keystroke would defeat its `memo` and restart its
  // timer.
  const drawMore = useCallback(() => setDrawn((count) => count + MESSAGE_WINDOW), []);
  const composer = useRef<HTMLTextAreaElement>(null);
  const end = useRef<HTMLDivElement>(null);

  // The arrow function has no braces, so whatever `showSavedConversation` returns becomes the
  // effect's cleanup. It must therefore return either a function or nothing.
  useEffect(() => showSavedConversation(builder, workspace), [builder, workspace]);

  // The dependencies are triggers rather than values the effect reads: a new message, a preview,
  // an error or another drawn window can each push the end marker out of view.
  useEffect(() => {
    if (end.current) revealElement(end.current, 'end');
    // Earlier messages drawn above move the end down; follow it.
  }, [messages, pending, error, drawn]);

  // The draft is emptied only when the store accepts the request, so a refused one stays in the
  // composer. An accepted suggestion also clears a draft typed before it.
  const submit = (chosen: string) => {
    if (submitToBuilder(builder, chosen, dictationBusy)) setText('');
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    submit(text);
  };
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // `isComposing` is read from the native event because React's keyboard event has no such
    // field. It marks an Enter that confirms a candidate in an input method, which is not meant to
    // send.
    const { key, shiftKey, keyCode } = event;
    if (!sendsOnKey({ key, shiftKey, keyCode, isComposing: event.nativeEvent.isComposing })) return;
    // Runs before `submit` and whatever its result, so an Enter that is refused, such as one on a
    // blank draft, adds no line break. Keys that do not send have returned above and keep their
    // normal effect in the text field.
    event.preventDefault();
    submit(text);
  };
  const dictated = (spoken: string) => {
    // Works from the current draft, not the one this render saw, because the user may have typed
    // on while the speech was being recognised. Focus then returns to the field so that Enter can
    // send at once.
    setText((current) => withDictatedText(current, spoken));
    composer.current?.focus();
  };
  // Gets the dialog store because the user is asked before anything is cleared.
  const clear = () => workspace.getState().runAndReport(clearConversation(builder, workspace, dialog));
  // Names no step, unlike the button on a change card, which undoes the one step its record points
  // to.
  const undo = () => workspace.getState().runAndReport(workspace.getState().undo());

  // The text field grows with the draft's line count, held between 2 and 6 rows: one line gives 2,
  // four give 4, nine give 6. The empty `end` element after the messages, preview and error is the
  // scroll target, so anything new in the column belongs above it.
  return (
    <section className="builder-view">
      <div className="builder-view__scroll">
        <div className="builder-view__column">
          <header className="builder-view__header">
            <span className="builder-view__tile" aria-hidden="true">
              <Sparkles size={20} />
            </span>
            <p className="builder-view__eyebrow">{t.t('YOUR WORKSPACE, YOUR WAY')}</p>
            <h1 className="builder-view__title">{t.t('Make room for your mind.')}</h1>
            <p className="builder-view__lead">
              {t.t('Ask Vantle to shape your workspace.')}
              <br />
              {t.t('You stay in control of every change.')}
            </p>
          </header>
          {messages.length === 0 && (
            <div className="builder-view__suggestions">
              {BUILDER_SUGGESTIONS.map((suggestion) => (
                <button
                  key={suggestion}
                  type="button"
                  className="builder-view__suggestion"
                  disabled={running || dictationBusy}
                  onClick={() => submit(t.t(suggestion))}
                >
                  {t.t(suggestion)} <span aria-hidden="true">↗</span>
                </button>
              ))}
            </div>
          )}
          <Conversation messages={messages} t={t} drawn={drawn} onMore={drawMore} />
          {pending && <Preview pending={pending} busy={busy} t={t} />}
          {error !== null && (
            <p className="builder-view__error" role="alert">
              {t.t(error)}
            </p>
          )}
          {running && !pending && <p className="builder-view__thinking">{t.t('Vantle is thinking…')}</p>}
          <div ref={end} className="builder-view__end" />
        </div>
      </div>
      <div className="builder-view__composer-area">
        <div className="builder-view__controls">
          <span className="builder-view__safety">
            <ShieldCheck size={14} aria-hidden="true" />
            {t.t('Structured tools. No generated code.')}
          </span>
          <span className="builder-view__control-buttons">
            <button
              type="button"
              className="builder-view__control"
              disabled={running || messages.length === 0}
              onClick={clear}
            >
              {t.t('Clear chat')}
            </button>
            <button
              type="button"
              className="builder-view__control"
              disabled={historyEmpty || busy}
              onClick={undo}
            >
              <Undo2 size={14} aria-hidden="true" />
              {t.t('Undo layout')}
            </button>
          </span>
        </div>
        <form className="builder-view__composer" onSubmit={onSubmit}>
          <div className="builder-view__composer-row">
            <textarea
              ref={composer}
              className="builder-view__composer-field"
              aria-label={t.t('Ask Vantle')}
              placeholder={t.t('Ask Vantle to change your workspace...')}
              rows={Math.min(6, Math.max(2, text.split('\n').length))}
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={keyDown}
            />
            {Dictation && <Dictation disabled={running} onBusy={setDictationBusy} onText={dictated} />}
          </div>
          <div className="builder-view__composer-footer">
            <span className="builder-view__hint">{t.t('Changes are previewed before applying')}</span>
            <button
              type="submit"
              className="builder-view__send"
              aria-label={t.t('Send to Builder')}
              title={t.t('Send to Builder')}
              disabled={!canSubmit(text, running, dictationBusy)}
            >
              <ArrowUp size={18} aria-hidden="true" />
            </button>
          </div>
        </form>
      </div>
    </section>
  );
}
