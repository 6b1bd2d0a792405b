import { newId } from '../core/record-checks';
import { validateAttachment, type Attachment } from '../core/attachment';
import type { MediaPlatform, PickedFile } from './media-platform';

/*
 * Turning picked files and finished recordings into Attachment records, and the limits of one
 * block's attachments. The check messages carry both languages in one text.
 */

/** The largest file a block may carry: 8 MiB. */
export const MAX_ATTACHMENT_BYTES = 8_388_608;
/** The most pixels (width × height) of an attached image. */
const MAX_IMAGE_PIXELS = 40_000_000;
/** The most attachments of one block. */
export const MAX_ATTACHMENTS = 8;
/** The most data-URL characters of all attachments of one block together (18 MB before base64). */
const MAX_ATTACHMENT_CHARACTERS = 24_000_000;

export const FILE_SIZE_MESSAGE = 'Файл должен быть не больше 8 МБ / File must be between 1 byte and 8 MB.';
export const FILE_UNREADABLE_MESSAGE = 'Не удалось прочитать файл / Cannot read file';
export const UNSUPPORTED_FILE_MESSAGE =
  'Поддерживаются JPG, PNG, WebP, GIF, MP3, M4A, WAV, OGG и WebM. / Unsupported file format.';
export const IMAGE_TOO_LARGE_MESSAGE = 'Изображение слишком большое / Image exceeds 40 megapixels';
export const INVALID_IMAGE_MESSAGE = 'Повреждённое изображение / Invalid image';
export const ATTACHMENT_LIMIT_MESSAGE = 'Up to 8 files and 18 MB per message.';

/** The types the file picker offers. */
export const ACCEPTED_ATTACHMENT_TYPES =
  'image/png,image/jpeg,image/webp,image/gif,audio/mpeg,audio/mp4,audio/wav,audio/x-wav,audio/ogg,audio/webm';

const acceptedTypes = new Set(ACCEPTED_ATTACHMENT_TYPES.split(','));

/** Types by file extension, for files whose reported type is missing or one of the platform's own aliases. */
const typesByExtension: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  webm: 'audio/webm',
};

/**
 * The MIME type a file is read as: the reported one when it is an accepted type (a codecs parameter
 * kept), otherwise the type its extension names (some systems report .m4a as audio/x-m4a), otherwise the
 * reported one, which the check then refuses.
 */
export function attachmentType(file: Pick<PickedFile, 'name' | 'type'>): string {
  if (acceptedTypes.has(file.type.split(';')[0]!.trim())) return file.type;
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  return (extension !== undefined && typesByExtension[extension]) || file.type;
}

/**
 * One file as an Attachment record: 1 byte to 8 MiB, read as a data URL of an accepted type, its name
 * cut to 240 characters ("Recording" when it has none), and an image at most 40 megapixels that
 * decodes. Fails with the bilingual message of the first rule it breaks.
 */
export async function checkAttachmentFile(file: PickedFile, platform: MediaPlatform): Promise<Attachment> {
  if (file.size <= 0 || file.size > MAX_ATTACHMENT_BYTES) throw new Error(FILE_SIZE_MESSAGE);
  let data: string;
  try {
    data = await platform.readDataUrl(file.content, attachmentType(file));
  } catch {
    throw new Error(FILE_UNREADABLE_MESSAGE);
  }
  const checked = validateAttachment({ id: newId(), name: file.name.slice(0, 240) || 'Recording', data });
  if (!checked.ok) throw new Error(UNSUPPORTED_FILE_MESSAGE);
  if (data.startsWith('data:image/')) {
    let size: { width: number; height: number };
    try {
      size = await platform.imageSize(file.content);
    } catch {
      throw new Error(INVALID_IMAGE_MESSAGE);
    }
    if (size.width * size.height > MAX_IMAGE_PIXELS) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
  }
  return checked.value;
}

/** Checks every file at once; when one fails the batch fails with its message and gives nothing. */
export function checkAttachmentFiles(
  files: readonly PickedFile[],
  platform: MediaPlatform,
): Promise<Attachment[]> {
  return Promise.all(files.map((file) => checkAttachmentFile(file, platform)));
}

/** The draft list with `added` appended; fails, changing nothing, past 8 files or 24,000,000 characters. */
export function appendDrafts(current: readonly Attachment[], added: readonly Attachment[]): Attachment[] {
  const next = [...current, ...added];
  const characters = next.reduce((total, attachment) => total + attachment.data.length, 0);
  if (next.length > MAX_ATTACHMENTS || characters > MAX_ATTACHMENT_CHARACTERS) {
    throw new Error(ATTACHMENT_LIMIT_MESSAGE);
  }
  return next;
}

/** The formats a recording tries, best first; when none is supported the recorder picks its own. */
const RECORDING_FORMATS = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'] as const;

/** The first recording format the recorder supports, or undefined for its default. */
export function chooseRecordingFormat(supports: (type: string) => boolean): string | undefined {
  return RECORDING_FORMATS.find((type) => supports(type));
}

/** A recorder's MIME type without its parameters: "audio/mp4;codecs=mp4a.40.2" → "audio/mp4". */
export function recordingFileType(recorderType: string): string {
  return recorderType.split(';')[0]!.trim();
}

/** The file extension of a recording's type: m4a for audio/mp4, ogg for audio/ogg, webm otherwise. */
export function recordingExtension(fileType: string): string {
  if (fileType === 'audio/mp4') return 'm4a';
  if (fileType === 'audio/ogg') return 'ogg';
  return 'webm';
}

/** "Voice-2025-03-01T09-15-02-481Z.webm": the UTC time with every ":" and "." made "-". */
export function voiceNoteName(at: Date, extension: string): string {
  return `Voice-${at.toISOString().replace(/[:.]/g, '-')}.${extension}`;
}
