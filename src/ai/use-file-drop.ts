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

/** Markdown notes, which go to the notes import rather than the attachments. */
const markdownName = /\.(?:md|markdown)$/i;

/** True while a drag carries files (not text or a tab being moved). */
function carriesFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes('Files');
}

/**
 * Files dropped on, or pasted into, the element reach `onFiles`; dragging files over it shows the copy
 * cursor. Markdown files among them go to `onNotes` instead, when it is given. Text drops and pastes
 * stay the field's own. Nothing is taken while `enabled` is false.
 */
export function useFileDrop(
  zone: RefObject<HTMLElement | null>,
  onFiles: (files: PickedFile[]) => void,
  enabled: boolean,
  onNotes?: ((files: File[]) => void) | null,
): void {
  const latest = useRef({ onFiles, enabled, onNotes });
  useEffect(() => {
    latest.current = { onFiles, enabled, onNotes };
  });
  useEffect(() => {
    const element = zone.current;
    if (!element) return undefined;
    const over = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer!.dropEffect = latest.current.enabled ? 'copy' : 'none';
    };
    const take = (list: FileList) => {
      const { onFiles, onNotes } = latest.current;
      const all = Array.from(list);
      const notes = onNotes ? all.filter((file) => markdownName.test(file.name)) : [];
      const media = pickedFiles(all.filter((file) => !notes.includes(file)));
      if (notes.length > 0) onNotes!(notes);
      if (media.length > 0) onFiles(media);
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      if (latest.current.enabled) take(event.dataTransfer!.files);
    };
    const paste = (event: ClipboardEvent) => {
      const files = event.clipboardData?.files;
      if (!files || files.length === 0) return;
      event.preventDefault();
      if (latest.current.enabled) take(files);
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
