import { BuilderView } from '../builder/BuilderView';
import { VoiceDictation } from '../builder/VoiceDictation';

/** The Builder's screen with the browser's dictation. */
export function BuilderScreen() {
  return <BuilderView Dictation={VoiceDictation} />;
}
