/*
 * Shows the selected Thought with a composer below it, or a welcome screen when there is none.
 * ThoughtView reads the open Thought from the workspace store and picks one of the two; changes go
 * out through the action functions, and the result comes back as new store state that redraws the
 * page. Unsent text and attachment drafts are component state rather than store state, so they
 * last as long as the page for that Thought stays mounted. Saves are handed to the store's
 * runAndReport, and the store's busy flag disables the buttons.
 */
import { ArrowUp, Link2 } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useStore } from 'zustand';
import { AttachmentComposer } from '../ai/AttachmentComposer';
import type { Attachment } from '../core/attachment';
import type { Thought } from '../core/thought';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { createThought, renameThought } from './actions';
import { AppLogo } from './AppLogo';
import { canSend, sendBlock } from './block-actions';
import { sendsOnKey } from '../ui/composer-keys';
import { useWritingCompletion } from './use-writing-completion';
import { revealElement } from '../ui/reveal-element';
import { ThoughtBlock } from './ThoughtBlock';
import { startedDate } from './thought-dates';
import './ThoughtView.css';
import { openThoughtOf } from '../core/open-thought';

/**
 * No navigation happens here: createThought selects the new Thought once its commit succeeds,
 * which makes ThoughtView replace this screen with the page. If the save fails, nothing gets
 * selected and the screen stays.
 */
function Welcome() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const busy = useStore(workspace, (state) => state.busy);
  // Each string serves both as translation key and as React key, so the entries must stay
  // distinct. The number shown comes from the position: index 0 gives "01".
  const hints = ['Write naturally', 'Connect ideas', 'Build your workspace'] as const;
  return (
    <section className="thought-view thought-view--welcome">
      <div className="thought-view__welcome">
        <AppLogo size={88} className="thought-view__welcome-logo" />
        <p className="thought-view__eyebrow">{t.t('A SPACE FOR YOUR MIND')}</p>
        <h1 className="thought-view__welcome-title">
          Vantle Thoughts<span className="thought-view__accent">.</span>
        </h1>
        <p className="thought-view__lead">{t.t('Turn thoughts into a connected mind.')}</p>
        <button
          type="button"
          className="thought-view__primary"
          disabled={busy}
          onClick={() => workspace.getState().runAndReport(createThought(workspace))}
        >
          {t.t('Create your first thought')} <span aria-hidden="true">↗</span>
        </button>
        <ol className="thought-view__hints">
          {hints.map((hint, index) => (
            <li key={hint} className="thought-view__hint">
              <span className="thought-view__hint-number">{`0${index + 1} `}</span>
              <strong>{t.t(hint)}</strong>
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}

/** The composer's hint where the pointer is a finger: there is no Shift key to reach for. */
const TOUCH_SEND_HINT = 'Tap the arrow or Return to send';

/**
 * Relies on being mounted with the Thought's id as key. The state below then starts empty for
 * another Thought, while a save that only replaces the Thought object keeps the text being
 * written.
 */
function ThoughtPage({ thought }: { thought: Thought }) {
  const { workspace, dialog, platform, importNotes } = useAppServices();
  const t = useTranslator(workspace);
  const busy = useStore(workspace, (state) => state.busy);
  const focusBlock = useStore(workspace, (state) => state.focusBlock);
  const [text, setText] = useState('');
  const [drafts, setDrafts] = useState<readonly Attachment[]>([]);
  const composer = useRef<HTMLTextAreaElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const composerForm = useRef<HTMLFormElement>(null);
  // The hook shares the field's ref and text state, so an accepted completion can change the same
  // value the composer sends. Its fieldProps are spread last on the textarea, so a prop of the
  // same name there would override the ones written before it.
  const completion = useWritingCompletion(composer, text, setText, 'above');
  const blockCount = thought.blocks.length;

  // The page is made afresh for every selected Thought, so this runs whenever the selection changes.
  useEffect(() => {
    composer.current?.focus();
  }, []);

  // Runs after the blocks are in the DOM, so a block that has just arrived can be found by its id.
  // With no focused block, a change in the count, say from 3 to 4, scrolls to the end marker; a
  // focused block is centred instead. Editing a block changes neither dependency and leaves the
  // scroll position alone. A focused block without an element is ignored.
  useEffect(() => {
    const target = focusBlock ? document.getElementById(`block-${focusBlock}`) : end.current;
    if (target) revealElement(target, focusBlock ? 'center' : 'end');
  }, [blockCount, focusBlock]);

  const send = () => {
    // Kept because the field can change before the save ends. If "abc" was sent and the field now
    // holds "abc de", " de" remains. If the beginning was edited meanwhile, the prefix test fails
    // and the whole text stays.
    const sent = text;
    const sending = sendBlock(workspace, thought, sent, drafts);
    workspace.getState().runAndReport(sending);
    // The same promise is used twice: runAndReport takes care of the outcome for the user, and
    // this branch tidies the composer. The empty rejection handler is needed because then()
    // creates a second promise, whose failure would otherwise surface as an unhandled rejection.
    sending.then(
      (done) => {
        // A falsy result leaves text and drafts in place, as a rejection does.
        if (!done) return;
        // Only the sent text leaves the composer; whatever was typed while the save ran stays.
        setText((current) => (current.startsWith(sent) ? current.slice(sent.length) : current));
        setDrafts([]);
        composer.current?.focus();
      },
      () => {},
    );
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    send();
  };
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The completion goes first, so a key it uses, such as one that picks an entry, does not also
    // send the text.
    if (completion.onKeyDown(event)) return;
    const { key, shiftKey, keyCode } = event;
    // The composing flag is read from the native event so that a key press that confirms
    // input-method text can be told apart from one that sends.
    if (!sendsOnKey({ key, shiftKey, keyCode, isComposing: event.nativeEvent.isComposing })) return;
    // Keeps the key press from also adding a line break to the field.
    event.preventDefault();
    send();
  };
  const rename = () => workspace.getState().runAndReport(renameThought(workspace, dialog, thought));

  // The field's height follows the line breaks in the text, held between 2 and 8 rows: one line
  // gives 2, five give 5, twelve give 8. Long lines that wrap are not counted.
  return (
    <section className="thought-view">
      <div className="thought-view__scroll">
        <div className="thought-view__column">
          <header className="thought-view__header">
            <p className="thought-view__eyebrow">{t.t('YOUR THOUGHT SPACE')}</p>
            <h1 className="thought-view__title" onDoubleClick={rename}>
              {thought.title}
            </h1>
            <p className="thought-view__summary">
              {`${t.t('{count} thoughts', { count: blockCount })} · ${t.t('Started')} ${startedDate(thought.createdAt, t.locale)}`}
            </p>
          </header>
          {blockCount > 0 ? (
            <div className="thought-view__blocks">
              {thought.blocks.map((block) => (
                <ThoughtBlock key={block.id} block={block} thought={thought} />
              ))}
            </div>
          ) : (
            <div className="thought-view__empty">
              <AppLogo size={40} />
              <h2 className="thought-view__empty-title">{t.t('Every idea starts somewhere.')}</h2>
              <p className="thought-view__empty-text">{t.t('Leave a thought. See where it leads.')}</p>
            </div>
          )}
          <div ref={end} className="thought-view__end" />
        </div>
      </div>
      <div className="thought-view__composer-area">
        <form ref={composerForm} className="thought-view__composer" onSubmit={submit}>
          <div className="writing-completion-anchor">
            <textarea
              ref={composer}
              className="thought-view__composer-field"
              aria-label={t.t('Write a thought')}
              placeholder={t.t('Write a thought...')}
              rows={Math.min(8, Math.max(2, text.split('\n').length))}
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={keyDown}
              {...completion.fieldProps}
            />
            {completion.list}
          </div>
          <AttachmentComposer
            drafts={drafts}
            onChange={setDrafts}
            disabled={busy}
            dropZone={composerForm}
            onNotes={importNotes}
          />
          <div className="thought-view__composer-footer">
            <span className="thought-view__composer-hint">
              <Link2 size={14} aria-hidden="true" />
              {t.t('Use [[Thought name]] to connect ideas')}
            </span>
            <button
              type="submit"
              className="thought-view__send"
              aria-label={t.t('Send thought')}
              title={t.t('Send thought')}
              disabled={busy || !canSend(text, drafts)}
            >
              <ArrowUp size={18} aria-hidden="true" />
            </button>
          </div>
        </form>
        <p className="thought-view__footnote">
          {t.t('Just your thoughts. Saved on your device.')}{' '}
          {platform.coarsePointer
            ? t.t(TOUCH_SEND_HINT)
            : t.t('Enter to send · Shift + Enter for a new line')}
        </p>
      </div>
    </section>
  );
}

/**
 * The "thoughts" view: the selected Thought as a stream of blocks with the composer under it, or the
 * welcome screen when nothing (or nothing that still exists) is selected.
 */
export function ThoughtView() {
  const { workspace } = useAppServices();
  const thought = useStore(workspace, openThoughtOf);
  if (!thought) return <Welcome />;
  // Without the key React would reuse the mounted page for the next Thought, carrying over the
  // unsent draft and skipping the focus effect.
  return <ThoughtPage key={thought.id} thought={thought} />;
}
