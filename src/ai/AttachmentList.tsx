/*
 * Shows the attachments of a block and, when the host passes onText, turns one into text through
 * the AI. A recognized text lands in a single preview shared by the whole list, where it can be
 * edited, reformatted, or sent on to the host or today's journal. One busy marker covers
 * recognition and formatting, so they do not overlap. Failures go to the workspace store's
 * runAndReport. The exported component is memoized on shallow prop equality, so a host should pass
 * a stable array and callback to benefit.
 */
import { memo, useState } from 'react';
import type { Attachment } from '../core/attachment';
import { useAppServices } from '../core/use-app-services';
import { dayKey } from '../days/dates';
import { useTranslator } from '../language/use-translator';
import { addToTodaysJournal } from './recognized-text';
import { recognizeAttachment, summarizeText, type AiRoute } from './recognition';
import './AttachmentList.css';

export interface AttachmentListProps {
  attachments: readonly Attachment[];
  /** Receives a recognized text; without it the list only displays. */
  onText?: (text: string) => Promise<void>;
}

/** Marks the running summary in the busy marker, which otherwise holds the id of an attachment. */
const SUMMARY = Symbol('summary');
/**
 * Null means idle. A symbol can never equal an attachment's string id, so a running summary does
 * not label any item as being recognized.
 */
type Busy = string | typeof SUMMARY | null;

// Only these become an image or a player; anything else shows as its name alone and never as a link.
const imageData = /^data:image\/(png|jpeg|webp|gif)[;,]/;
/**
 * The type must be followed at once by a semicolon or comma: data:audio/webm;codecs=opus;base64,
 * passes, while a longer subtype that merely starts with mpeg fails. The image pattern works the
 * same way and so keeps out image/svg+xml.
 */
const audioData = /^data:audio\/(webm|ogg|mp4|mpeg|wav|x-wav)[;,]/;

function AttachmentMedia({ attachment, download }: { attachment: Attachment; download: string }) {
  if (imageData.test(attachment.data)) {
    return (
      <a
        className="attachment-list__image-link"
        href={attachment.data}
        download={attachment.name}
        title={download}
      >
        <img
          className="attachment-list__image"
          src={attachment.data}
          alt={attachment.name}
          loading="lazy"
          decoding="async"
        />
      </a>
    );
  }
  if (audioData.test(attachment.data)) {
    return <audio className="attachment-list__audio" controls preload="metadata" src={attachment.data} />;
  }
  // The caption is drawn by the list, so an attachment with no accepted type still shows its name.
  return null;
}

function AttachmentListView({ attachments, onText }: AttachmentListProps) {
  const services = useAppServices();
  const { workspace, journal, platform } = services;
  const t = useTranslator(workspace);
  const [busy, setBusy] = useState<Busy>(null);
  // Empty means there is no result, which hides the preview panel; deleting all the text in the
  // field closes it as well.
  const [preview, setPreview] = useState('');
  const route: AiRoute = { invoke: platform.invoke, sharedAi: services.sharedAi };
  const report = (operation: Promise<unknown>) => workspace.getState().runAndReport(operation);

  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // when the list goes from empty to filled.
  if (attachments.length === 0) return null;

  // A success replaces whatever the preview held; a failure leaves it as it was. The finally sits
  // inside the reported promise, so the marker is cleared either way and the rejection still
  // reaches runAndReport.
  const recognize = (attachment: Attachment) => {
    setBusy(attachment.id);
    const running = recognizeAttachment(attachment, route).then(setPreview);
    report(running.finally(() => setBusy(null)));
  };
  // Sends the preview as it stands, including edits made by hand, and puts the answer in its
  // place.
  const summarize = () => {
    setBusy(SUMMARY);
    const running = summarizeText(preview, route).then(setPreview);
    report(running.finally(() => setBusy(null)));
  };
  // The preview is cleared only once the host's promise resolves, so a failed save keeps the text
  // for another try.
  const addToThought = () => {
    if (!onText) return;
    const text = preview;
    report(onText(text).then(() => setPreview('')));
  };
  const addToJournal = () => {
    // The day is taken at the click. Clearing the preview and switching to the journal wait for
    // the write, so a failure leaves the user here with the text.
    report(
      addToTodaysJournal(journal, preview, dayKey()).then(() => {
        setPreview('');
        workspace.getState().setView('journal');
      }),
    );
  };
  const download = t.t('Download original');

  // The text field grows with its content, one row more than its lines, held between 3 and 12: one
  // line gives 3 rows, five give 6, twenty give 12.
  return (
    <div className="attachment-list">
      <ul className="attachment-list__items">
        {attachments.map((attachment) => (
          <li key={attachment.id} className="attachment-list__item">
            <AttachmentMedia attachment={attachment} download={download} />
            <span className="attachment-list__caption">{attachment.name}</span>
            {onText && (
              <button
                type="button"
                className="attachment-list__button"
                disabled={busy !== null}
                onClick={() => recognize(attachment)}
              >
                {busy === attachment.id ? t.t('Recognizing…') : t.t('Recognize text')}
              </button>
            )}
          </li>
        ))}
      </ul>
      {onText && (
        <p className="attachment-list__note">
          {t.t('Recognition sends the selected file to the AI provider. The original stays on this device.')}
        </p>
      )}
      {onText && preview !== '' && (
        <div className="attachment-list__preview">
          <button
            type="button"
            className="attachment-list__button"
            disabled={busy !== null}
            onClick={summarize}
          >
            {t.t('AI: format as a note')}
          </button>
          <textarea
            className="attachment-list__text"
            aria-label={t.t('Recognition result')}
            value={preview}
            rows={Math.min(12, Math.max(3, preview.split('\n').length + 1))}
            onChange={(event) => setPreview(event.target.value)}
          />
          <div className="attachment-list__actions">
            <button
              type="button"
              className="attachment-list__button attachment-list__button--primary"
              onClick={addToThought}
            >
              {t.t('Add text to thought')}
            </button>
            <button
              type="button"
              className="attachment-list__button"
              disabled={busy !== null}
              onClick={addToJournal}
            >
              {t.t('Add to today’s journal')}
            </button>
            <button
              type="button"
              className="attachment-list__button"
              disabled={busy !== null}
              onClick={() => setPreview('')}
            >
              {t.t('Cancel')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The photos and sounds of one block: each image (lazy, linked to download the original) or audio
 * player (metadata only until played) with its name, and, given `onText`, recognition into an editable
 * preview that can be tidied by the AI and added to the block or to today's journal.
 */
export const AttachmentList = memo(AttachmentListView);
