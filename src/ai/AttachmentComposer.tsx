import { Mic, Paperclip, Square, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { Attachment } from '../core/attachment';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { ACCEPTED_ATTACHMENT_TYPES, MAX_ATTACHMENTS } from './attachments';
import { createComposerSession } from './composer-session';
import { RecordingTime } from './RecordingTime';
import { pickedFiles, useFileDrop } from './use-file-drop';
import './AttachmentComposer.css';

export interface AttachmentComposerProps {
  drafts: readonly Attachment[];
  onChange: (drafts: Attachment[]) => void;
  /** The host is saving. */
  disabled: boolean;
  /** Where dropped or pasted photos and audio join the drafts too (the composer around the strip). */
  dropZone?: RefObject<HTMLElement | null>;
  /** Where dropped Markdown notes go (the notes import), when there is one. */
  onNotes?: ((files: File[]) => void) | null;
}

/**
 * The strip under the Thought composer: pick photos and audio, record a voice note, and the drafts
 * waiting for the next block, each with a remove button. Its host keeps the draft list; a new composer
 * is made for every Thought, which ends a running recording without adding it.
 */
export function AttachmentComposer({
  drafts,
  onChange,
  disabled,
  dropZone,
  onNotes,
}: AttachmentComposerProps) {
  const { workspace, media } = useAppServices();
  const t = useTranslator(workspace);
  const [session] = useState(() =>
    createComposerSession({ platform: media, report: (failure) => workspace.getState().notify(failure) }),
  );
  useLayoutEffect(() => session.follow({ drafts, change: onChange }), [session, drafts, onChange]);
  const busy = useStore(session.state, (state) => state.busy);
  const recording = useStore(session.state, (state) => state.recording);
  const recordedMs = useStore(session.state, (state) => state.recordedMs);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  const full = drafts.length >= MAX_ATTACHMENTS;
  const noZone = useRef<HTMLElement>(null);
  useFileDrop(
    dropZone ?? noZone,
    (files) => void session.addFiles(files),
    !disabled && !busy && !recording,
    onNotes,
  );
  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const files = pickedFiles(event.target.files);
    // Cleared so that choosing the same file again adds it again.
    event.target.value = '';
    void session.addFiles(files);
  };
  const voiceLabel = recording ? t.t('Stop recording') : t.t('Voice note');

  return (
    <div className="attachment-composer">
      <div className="attachment-composer__controls">
        <button
          type="button"
          className="attachment-composer__button"
          disabled={disabled || busy || recording || full}
          onClick={() => picker.current?.click()}
        >
          <Paperclip size={15} aria-hidden="true" />
          {t.t('Photo / audio')}
        </button>
        <input
          ref={picker}
          className="attachment-composer__picker"
          type="file"
          multiple
          accept={ACCEPTED_ATTACHMENT_TYPES}
          tabIndex={-1}
          aria-hidden="true"
          onChange={pick}
        />
        <button
          type="button"
          className={`attachment-composer__button${recording ? ' attachment-composer__button--recording' : ''}`}
          disabled={disabled || busy || (!recording && full)}
          aria-pressed={recording}
          onClick={() => void session.toggleRecording()}
        >
          {recording ? <Square size={14} aria-hidden="true" /> : <Mic size={15} aria-hidden="true" />}
          {voiceLabel}
        </button>
        {recording && (
          <>
            <span className="attachment-composer__status" role="status">
              {t.t('Recording · up to 3 minutes')}
            </span>
            <RecordingTime recordedMs={recordedMs} />
          </>
        )}
      </div>
      {drafts.length > 0 && (
        <ul className="attachment-composer__drafts">
          {drafts.map((draft) => {
            const label = t.t('Remove attachment {name}', { name: draft.name });
            return (
              <li key={draft.id} className="attachment-composer__draft">
                <span className="attachment-composer__name" title={draft.name}>
                  {draft.name}
                </span>
                <button
                  type="button"
                  className="attachment-composer__remove"
                  aria-label={label}
                  title={label}
                  disabled={disabled}
                  onClick={() => onChange(drafts.filter((other) => other.id !== draft.id))}
                >
                  <X size={13} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
