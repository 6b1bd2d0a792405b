import { BackupActions } from '../backup/BackupActions';
import { PhoneSection } from '../backup/PhoneSection';
import { MarkdownActions } from '../portability/MarkdownActions';
import { SharedAiSection } from '../ai/SharedAiSection';
import { CorePanel } from '../memory/CorePanel';
import { SettingsDialog, type SettingsDialogSlots } from './SettingsDialog';

/** The sections of the settings dialog that other parts of the program draw. */
const settingsSlots: SettingsDialogSlots = {
  backupControls: (
    <>
      <BackupActions />
      <MarkdownActions />
    </>
  ),
  phoneSection: <PhoneSection />,
  sharedAiSection: <SharedAiSection />,
  corePanel: <CorePanel />,
};

/** The settings dialog with every section the feature folders draw in it. */
export function SettingsWithSections({ onClose }: { onClose: () => void }) {
  return <SettingsDialog onClose={onClose} slots={settingsSlots} />;
}
