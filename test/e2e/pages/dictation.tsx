import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAccountLink } from '../../../src/ai/account';
import { browserMediaPlatform } from '../../../src/ai/media-platform';
import { placeholderAccountOrigin } from '../../../src/host/account-origin';
import type { RecognitionPayload } from '../../../src/ai/recognition';
import { assembleApp } from '../../../src/app';
import { VoiceDictation } from '../../../src/builder/VoiceDictation';
import { MobileFileStore } from '../../../src/core/file-stores/mobile-file-store';
import { AppServicesContext } from '../../../src/core/use-app-services';
import { TodayTracker } from '../../../src/days/dates';

/*
 * The dictation control on its own, over the browser's real microphone and MediaRecorder and the
 * program's own recognition path, with a message box standing for the Builder's. The shared AI gateway
 * is the one thing replaced: the test answers each recognition request through `window.dictationGateway`.
 */

export interface DictationGateway {
  /** Every recognition payload received, in order. */
  requests: RecognitionPayload[];
  /** Settles the oldest unanswered request with a text, or fails it with a message. */
  answer(result: { text: string } | { failure: string }): void;
  /** How often the control reported busy true and false, in order. */
  busy: boolean[];
}

declare global {
  interface Window {
    dictationGateway: DictationGateway;
  }
}

const waiting: { resolve: (value: unknown) => void; reject: (failure: Error) => void }[] = [];
const gateway: DictationGateway = {
  requests: [],
  busy: [],
  answer(result) {
    const next = waiting.shift();
    if (!next) throw new Error('No recognition request is waiting');
    if ('text' in result) next.resolve({ text: result.text });
    else next.reject(new Error(result.failure));
  },
};
window.dictationGateway = gateway;

const services = assembleApp(new MobileFileStore(), {
  platform: {
    isDesktopHost: false,
    isMobileBuild: false,
    coarsePointer: false,
    invoke: null,
    openExternal: null,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
  },
  display: { root: document.documentElement, matchMedia: (query) => window.matchMedia(query) },
  folderPicker: null,
  createTodayTracker: () => new TodayTracker(),
  account: createAccountLink({
    invoke: null,
    transport: () => Promise.reject(new TypeError('No account site on this page')),
    storage: window.sessionStorage,
    origin: placeholderAccountOrigin,
    openOnPhone: () => Promise.reject(new Error('No phone on this page')),
  }),
  media: browserMediaPlatform(),
  sharedAi: {
    sharedMedia: (payload) => {
      gateway.requests.push(payload);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    sharedChat: () => Promise.reject(new Error('Not used here')),
  },
});

function Composer() {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState<string[]>([]);
  return (
    <main style={{ maxWidth: 560, margin: '2rem auto', fontFamily: 'sans-serif' }}>
      <textarea aria-label="Message" value={text} onChange={(event) => setText(event.target.value)} />
      <VoiceDictation
        disabled={false}
        onText={(spoken) => setText((current) => (current === '' ? spoken : `${current}\n${spoken}`))}
        onBusy={(value) => {
          gateway.busy.push(value);
          setBusy(value);
        }}
      />
      <button type="button" disabled={busy} onClick={() => setSent((list) => [...list, text])}>
        Send
      </button>
      <output aria-label="Sent">{sent.length}</output>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppServicesContext.Provider value={services}>
    <Composer />
  </AppServicesContext.Provider>,
);
