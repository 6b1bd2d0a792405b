/*
 * Shows a single block and switches between its rendered text and an inline editor. The view owns
 * the local flags for editing, copied and expanded, while saved changes go through the block
 * actions and come back as a new `block` prop. Actions return promises that are mostly handed to
 * `runAndReport`, with a second handler where the component must react to success. The editor
 * keeps its own draft and closes through `onClose` on cancel, on a completed save, or when a
 * comparison for this block is settled.
 */
import { Copy, Pencil, Trash2 } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AttachmentList } from '../ai/AttachmentList';
import { useStore } from 'zustand';
import type { Attachment } from '../core/attachment';
import type { Block, Thought } from '../core/thought';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import {
  appendRecognizedText,
  attachFilesToBlock,
  canSaveEdit,
  deleteBlock,
  saveEditOrCompare,
  setTaskItem,
} from './block-actions';
import { useFileDrop } from '../ai/use-file-drop';
import { ThoughtMarkdown } from './ThoughtMarkdown';
import { editorKeyAction } from '../ui/composer-keys';
import { collapsedText } from './long-block';
import { useWritingCompletion } from './use-writing-completion';
import { blockTime } from './thought-dates';
import './ThoughtBlock.css';

/** How long "Copied" shows after the block's text reached the clipboard. */
const COPIED_NOTE_MS = 1500;

/**
 * One shared array, so blocks without attachments pass the same reference on each render instead
 * of a fresh empty list.
 */
const noAttachments: readonly Attachment[] = [];

export interface ThoughtBlockProps {
  /**
   * Must be replaced, not changed in place: the memo check compares this reference, and a mutated
   * record would not be drawn again.
   */
  block: Block;
  /** The Thought holding the block; its actions read the newest record of it from the store. */
  thought: Thought;
}

interface BlockEditorProps extends ThoughtBlockProps {
  /**
   * Unmounts the editor, and the draft goes with it.
   */
  onClose: () => void;
}

/**
 * The draft is seeded from the block once, when the editor mounts. A later change of
 * `block.content` does not overwrite what was typed; it matters through `start`, the base handed
 * over with the draft on saving.
 */
function BlockEditor({ block, thought, onClose }: BlockEditorProps) {
  const { workspace, conflicts, media, importNotes } = useAppServices();
  const t = useTranslator(workspace);
  const busy = useStore(workspace, (state) => state.busy);
  const [draft, setDraft] = useState(block.content);
  const thoughtId = thought.id;
  const blockId = block.id;
  // Where the editor started; after the reader took the files as they are now (the conflict toast's
  // Reload), the block's new text, unless the edit waits for its comparison with the outside version.
  const acceptedReloads = useStore(workspace, (state) => state.acceptedReloads);
  const [start, setStart] = useState({ thought, content: block.content, acceptedReloads });
  // Setting state during render makes React render again at once with the new base. Both branches
  // store the new counter, which makes this condition false and ends the repeat. An edit waiting
  // for its comparison keeps its old Thought and content, because that comparison is still about
  // where the edit began.
  if (start.acceptedReloads !== acceptedReloads) {
    const waiting = conflicts.getState().pending?.blockId === block.id;
    setStart(waiting ? { ...start, acceptedReloads } : { thought, content: block.content, acceptedReloads });
  }
  // A comparison saved for this block ends the edit.
  const settled = useStore(conflicts, (state) => (state.settledBlock === block.id ? state.settled : 0));
  // Remembers the value found on opening, so an earlier settlement does not close a newly opened
  // editor: if it is 3 at mount, the effect does nothing while it stays 3.
  const [openedAt] = useState(settled);
  useEffect(() => {
    if (settled !== openedAt) onClose();
  }, [settled, openedAt, onClose]);
  const field = useRef<HTMLTextAreaElement>(null);
  const completion = useWritingCompletion(field, draft, setDraft, 'below');
  // Photos and audio dropped or pasted here join the block's attachments at once, by the intake rules.
  useFileDrop(
    field,
    (files) =>
      workspace.getState().runAndReport(attachFilesToBlock(workspace, media, thoughtId, blockId, files)),
    !busy,
    importNotes,
  );

  // Runs once after mounting, when the ref is filled, so typing can start right after Edit is
  // clicked.
  useEffect(() => {
    field.current?.focus();
  }, []);

  const save = () => {
    // Repeats the Save button's disabled condition because the keyboard reaches this function
    // without the button.
    if (busy || !canSaveEdit(block, draft)) return;
    // The promise has two consumers. `runAndReport` handles reporting, and the second handler
    // closes the editor only on a truthy result; a falsy one leaves it open. The empty rejection
    // handler keeps that second chain from raising an unhandled rejection.
    const saving = saveEditOrCompare(workspace, conflicts, thought, block, draft, start);
    workspace.getState().runAndReport(saving);
    // On failure the editor stays open with the draft, so nothing typed is lost.
    saving.then(
      (saved) => saved && onClose(),
      () => {},
    );
  };

  // The field is one row taller than the draft, held between 3 and 14: one line gives 3 rows, five
  // lines give 6, and twenty lines give 14.
  return (
    <div className="thought-block__editor">
      <div className="writing-completion-anchor">
        <textarea
          ref={field}
          className="thought-block__editor-field"
          aria-label={t.t('Edit thought block')}
          value={draft}
          rows={Math.min(14, Math.max(3, draft.split('\n').length + 1))}
          onChange={(event) => setDraft(event.target.value)}
          {...completion.fieldProps}
          onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
            // The completion gets the key first. When it reports the key as handled, neither save
            // nor cancel runs, so a key used in its list does not also end the edit.
            if (completion.onKeyDown(event)) return;
            const { key, shiftKey, keyCode, ctrlKey, metaKey } = event;
            // The composing flag comes from the native event and lets the key rule tell a key that
            // belongs to an input method from a command.
            const action = editorKeyAction({
              key,
              shiftKey,
              keyCode,
              ctrlKey,
              metaKey,
              isComposing: event.nativeEvent.isComposing,
            });
            if (action === null) return;
            // Prevented only for save and cancel; with a null action the key keeps its normal
            // effect in the text field.
            event.preventDefault();
            if (action === 'cancel') onClose();
            else save();
          }}
        />
        {completion.list}
      </div>
      <div className="thought-block__editor-actions">
        <button type="button" className="thought-block__button" onClick={onClose}>
          {t.t('Cancel')}
        </button>
        <button
          type="button"
          className="thought-block__button thought-block__button--primary"
          disabled={busy || !canSaveEdit(block, draft)}
          onClick={save}
        >
          {t.t('Save')}
        </button>
      </div>
    </div>
  );
}

function ThoughtBlockView({ block, thought }: ThoughtBlockProps) {
  const { workspace, dialog, platform } = useAppServices();
  const t = useTranslator(workspace);
  const [editing, setEditing] = useState(false);
  const [copied, setCopied] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Null means the whole text is drawn, either because it was expanded or because `collapsedText`
  // gave no shortened form. Expanding lasts as long as this component stays mounted, including
  // through an edit.
  const beginning = expanded ? null : collapsedText(block.content);

  useEffect(() => {
    // The cleanup stops the timer when the block unmounts. Copying again while the note shows does
    // not change the flag, so the timer is not restarted: copies at 0 and 1000 ms still hide it at
    // about 1500 ms.
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = () => {
    // The whole block is copied even while only its beginning is shown. "Copied" waits for the
    // write to succeed; a failure is reported and leaves the note off.
    const writing = platform.writeClipboard(block.content);
    workspace.getState().runAndReport(writing);
    writing.then(
      () => setCopied(true),
      () => {},
    );
  };
  const remove = () => workspace.getState().runAndReport(deleteBlock(workspace, dialog, thought, block));
  // The callbacks below depend on ids instead of the Thought object, so a new record of the same
  // Thought does not recreate them.
  const thoughtId = thought.id;
  const blockId = block.id;
  const content = block.content;
  // The content travels with the offset because a position has meaning only in the text it was
  // counted in. It is therefore a dependency too, and an edit yields a new callback.
  const tickTask = useCallback(
    (itemOffset: number, checked: boolean) =>
      workspace
        .getState()
        .runAndReport(setTaskItem(workspace, thoughtId, blockId, content, itemOffset, checked)),
    [workspace, thoughtId, blockId, content],
  );
  // Returns the action's result instead of passing it to `runAndReport`, so the attachment list
  // receives the outcome itself.
  const appendText = useCallback(
    (text: string) => appendRecognizedText(workspace, thoughtId, blockId, text),
    [workspace, thoughtId, blockId],
  );

  const copyLabel = t.t('Copy block');
  const editLabel = t.t('Edit block');
  const deleteLabel = t.t('Delete block');
  // The editor replaces the body, so the Markdown and the attachment list unmount during an edit
  // and lose their local state. The actions bar gets its extra class while "Copied" shows.
  return (
    <article id={`block-${block.id}`} className="thought-block">
      <div className="thought-block__meta">
        <span className="thought-block__dot" aria-hidden="true" />
        <time className="thought-block__time" dateTime={block.createdAt}>
          {blockTime(block.createdAt, t.locale)}
        </time>
        {block.updatedAt !== block.createdAt && (
          <span className="thought-block__edited">{t.t('edited')}</span>
        )}
        <div className={`thought-block__actions${copied ? ' thought-block__actions--shown' : ''}`}>
          <button
            type="button"
            className="thought-block__icon"
            title={copyLabel}
            aria-label={copyLabel}
            onClick={copy}
          >
            <Copy size={15} aria-hidden="true" />
            {copied && <span className="thought-block__copied">{t.t('Copied')}</span>}
          </button>
          <button
            type="button"
            className="thought-block__icon"
            title={editLabel}
            aria-label={editLabel}
            onClick={() => setEditing(true)}
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="thought-block__icon"
            title={deleteLabel}
            aria-label={deleteLabel}
            onClick={remove}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
        </div>
      </div>
      {editing ? (
        <BlockEditor block={block} thought={thought} onClose={() => setEditing(false)} />
      ) : (
        <div className="thought-block__body">
          <ThoughtMarkdown text={beginning ?? block.content} onTaskToggle={tickTask} />
          {beginning !== null && (
            <button
              type="button"
              className="thought-block__button thought-block__show-all"
              onClick={() => setExpanded(true)}
            >
              {t.t('Show all')}
            </button>
          )}
          <AttachmentList attachments={block.attachments ?? noAttachments} onText={appendText} />
        </div>
      )}
    </article>
  );
}

/**
 * One block of a Thought: its time, "edited" once changed, copy, edit and delete, and its text as
 * Markdown or the inline editor. It renders again only when its own block record is replaced, so
 * sending a block into a long Thought leaves the other blocks alone.
 */
export const ThoughtBlock = memo(
  ThoughtBlockView,
  (before, after) => before.block === after.block && before.thought.id === after.thought.id,
);
