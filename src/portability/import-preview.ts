import type { MarkdownImportPlan, SkippedFile } from './convert-notes';
import type { MarkdownImportPhase } from './markdown-import-store';
import type { Translator } from '../language/i18n';

/*
 * What the preview of a Markdown import lists: a row per note that will be created (its title, the
 * title its note gave when a number had to be added, its tags, the notes it links to) and a row per
 * file left out, with pictures that cannot come along listed under their note.
 */

export interface PreviewNoteRow {
  key: string;
  title: string;
  renamedFrom: string | null;
  tags: string[];
  links: string[];
  path: string;
}

export interface PreviewSkipRow {
  key: string;
  path: string;
  reason: string;
}

/** The rows of a plan's preview: notes first, then every file or picture left out. */
export function previewRows(plan: MarkdownImportPlan): {
  notes: PreviewNoteRow[];
  skipped: PreviewSkipRow[];
} {
  const skippedFiles: SkippedFile[] = [
    ...plan.skipped,
    ...plan.notes.flatMap((note) =>
      note.missingImages.map((image) => ({ path: `${note.path} → ${image.path}`, reason: image.reason })),
    ),
  ];
  return {
    notes: plan.notes.map((note) => ({
      key: note.path,
      title: note.thought.title,
      renamedFrom: note.renamedFrom,
      tags: note.thought.tags,
      links: note.linkedTitles,
      path: note.path,
    })),
    skipped: skippedFiles.map((file, index) => ({ key: `${index}:${file.path}`, ...file })),
  };
}

/** The status line of a phase ("Reading notes… 40 / 120", "Imported notes: 12"), or null when none. */
export function phaseStatus(phase: MarkdownImportPhase, t: Translator['t']): string | null {
  switch (phase.kind) {
    case 'reading':
      return phase.progress && phase.progress.total > 0
        ? t('Reading notes… {done} / {total}', { done: phase.progress.done, total: phase.progress.total })
        : t('Reading notes…');
    case 'importing':
      return t('Importing… {count} notes', { count: phase.plan.notes.length });
    case 'done':
      return t('Imported notes: {count}', { count: phase.added });
    default:
      return null;
  }
}
