import { useEffect, useRef, type RefObject } from 'react';
import type { PickedFile } from './media-platform';

/** The files of a file list (a picker's, a drop's or a paste's) as the intake reads them. */
export function pickedFiles(list: FileList | readonly File[] | null | undefined): PickedFile[] {
  return Array.from(list ?? [], (file) => ({
    name: file.name,
    type: file.type,
    size: file.size,
    content: file,
  }));
}

/** True while a drag carries files (not text or a tab being moved). */
function carriesFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes('Files');
}

/**
 * Files dropped on, or pasted into, the element reach `onFiles`; dragging files over it shows the copy
 * cursor. Text drops and pastes stay the field's own. Nothing is taken while `enabled` is false.
 */
export function useFileDrop(
  zone: RefObject<HTMLElement | null>,
  onFiles: (files: PickedFile[]) => void,
  enabled: boolean,
): void {
  const latest = useRef({ onFiles, enabled });
  useEffect(() => {
    latest.current = { onFiles, enabled };
  });
  useEffect(() => {
    const element = zone.current;
    if (!element) return undefined;
    const over = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer!.dropEffect = latest.current.enabled ? 'copy' : 'none';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      const files = pickedFiles(event.dataTransfer!.files);
      if (latest.current.enabled && files.length > 0) latest.current.onFiles(files);
    };
    const paste = (event: ClipboardEvent) => {
      const files = pickedFiles(event.clipboardData?.files);
      if (files.length === 0) return;
      event.preventDefault();
      if (latest.current.enabled) latest.current.onFiles(files);
    };
    element.addEventListener('dragover', over);
    element.addEventListener('drop', drop);
    element.addEventListener('paste', paste);
    return () => {
      element.removeEventListener('dragover', over);
      element.removeEventListener('drop', drop);
      element.removeEventListener('paste', paste);
    };
  }, [zone]);
}
