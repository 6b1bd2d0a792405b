/*
 * Draws the dictation controls and leaves the recording logic to one dictation object per mounted
 * component. Clicks go in through press and cancel; the dictation's store gives back the phase,
 * the error, whether a recording is kept and the recorded time, and the labels, buttons and
 * messages are derived from those. The current props reach the dictation through follow, and
 * unmounting disposes it.
 */
import { Mic, Square, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { recognizeAttachment } from '../ai/recognition';
import { RecordingTime } from '../ai/RecordingTime';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { createDictation } from './voice-dictation';
import './VoiceDictation.css';

export interface VoiceDictationProps {
  /** The Builder is running. */
  disabled: boolean;
  /** Receives the transcribed command, for the message box. */
  onText: (text: string) => void;
  /** True when a dictation run starts, false when it ends. */
  onBusy: (busy: boolean) => void;
}

/**
 * The English sentence is also the key passed to t.t, so rewording it changes the key that its
 * translation is looked up by.
 */
const DESKTOP_NOTE =
  'After you stop, the recording is sent to the speech-recognition provider configured for the desktop host (its cloud AI service) for transcription. Review the text before sending.';
const SHARED_NOTE =
  'After you stop, the recording is sent to Vantle shared AI, a cloud speech-recognition service, for transcription. Review the text before sending.';

/**
 * Dictating a Builder command: one button records, stops and transcribes (or retries a kept
 * recording), a cancel button ends it, and the status, a note on where the audio goes and the error.
 */
export function VoiceDictation({ disabled, onText, onBusy }: VoiceDictationProps) {
  const services = useAppServices();
  const { workspace, media, platform } = services;
  const t = useTranslator(workspace);
  // The initializer runs on mount, so re-renders keep the same dictation and any recording it
  // holds; a different media service supplied later would not be picked up.
  const [dictation] = useState(() =>
    createDictation({
      platform: media,
      // platform.invoke and services.sharedAi are read when recognition starts, not on mount, so a
      // shared AI set later on the same services object is still used.
      recognize: (attachment) =>
        recognizeAttachment(attachment, { invoke: platform.invoke, sharedAi: services.sharedAi }),
    }),
  );
  // Hands over changed props before the browser paints, so that a transcription finishing later
  // calls the current onText and not an outdated one.
  useLayoutEffect(
    () => dictation.follow({ disabled, onText, onBusy }),
    [dictation, disabled, onText, onBusy],
  );
  const phase = useStore(dictation.state, (state) => state.phase);
  const error = useStore(dictation.state, (state) => state.error);
  // Selecting a boolean re-renders when a kept recording appears or goes, not when one is replaced
  // by another.
  const kept = useStore(dictation.state, (state) => state.kept !== null);
  const recordedMs = useStore(dictation.state, (state) => state.recordedMs);

  useEffect(() => () => dictation.dispose(), [dictation]);

  const recording = phase === 'recording';
  // press takes no argument and picks its action from the dictation's own state, so the order of
  // these cases has to match it: recording first, then a kept recording, then a fresh start.
  const label = recording
    ? t.t('Stop and transcribe')
    : kept
      ? t.t('Retry recognition')
      : t.t('Dictate a command');
  // Idle gives an empty text, but the span stays mounted so that screen readers can announce the
  // next status as a change.
  const status =
    phase === 'recording'
      ? t.t('Recording · up to 3 minutes')
      : phase === 'recognizing'
        ? t.t('Transcribing…')
        : phase === 'requesting'
          ? t.t('Waiting for microphone access…')
          : '';

  return (
    <div className="voice-dictation">
      <div className="voice-dictation__controls">
        <button
          type="button"
          className={`voice-dictation__main${recording ? ' voice-dictation__main--recording' : ''}`}
          aria-pressed={recording}
          disabled={disabled || phase === 'requesting' || phase === 'recognizing'}
          onClick={() => void dictation.press()}
        >
          {recording ? <Square size={14} aria-hidden="true" /> : <Mic size={15} aria-hidden="true" />}
          {label}
        </button>
        {(phase !== 'idle' || kept) && (
          <button
            type="button"
            className="voice-dictation__cancel"
            aria-label={t.t('Cancel dictation')}
            onClick={() => dictation.cancel()}
          >
            <X size={14} aria-hidden="true" />
            {t.t('Cancel')}
          </button>
        )}
        <span className="voice-dictation__status" role="status" aria-live="polite">
          {status}
        </span>
        {recording && <RecordingTime recordedMs={recordedMs} />}
      </div>
      <p className="voice-dictation__note">{t.t(platform.isDesktopHost ? DESKTOP_NOTE : SHARED_NOTE)}</p>
      {error !== null && (
        <p className="voice-dictation__error" role="alert">
          {t.t(error)}
        </p>
      )}
    </div>
  );
}
