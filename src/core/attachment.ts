import { z } from 'zod';
import { identifier, textOfLength, validationMessage } from './record-checks';

/* An attachment of a block: a named image or audio recording kept as a base64 data URL. */

/**
 * An attachment's data URL is this header, then base64 text: `[A-Za-z0-9+/]+={0,2}` to the end. The
 * text is megabytes long, and searching it for one character outside the alphabet is several times
 * faster than matching the whole of it against that pattern, so the two are checked apart.
 */
const attachmentHeaderPattern =
  /^data:(image\/(png|jpeg|webp|gif)|audio\/(webm|ogg|mp4|mpeg|wav|x-wav))(;codecs=[a-zA-Z0-9.,-]+)?;base64,/;
const outsideBase64 = /[^A-Za-z0-9+/=]/;
const MAX_ATTACHMENT_DATA = 11_200_000;

/** True for an attachment's data: a base64 image or audio data URL of at most 11,200,000 characters. */
export function isAttachmentData(data: string): boolean {
  return data.length <= MAX_ATTACHMENT_DATA && matchesAttachmentData(data);
}

/** True when `data` is the header and base64 text: at least one alphabet character, then up to two "=". */
function matchesAttachmentData(data: string): boolean {
  const header = attachmentHeaderPattern.exec(data);
  if (!header) return false;
  const start = header[0].length;
  const text = data.slice(start);
  if (text === '' || outsideBase64.test(text)) return false;
  const padding = text.indexOf('=');
  if (padding === -1) return true;
  return padding >= 1 && text.length - padding <= 2 && text.endsWith('='.repeat(text.length - padding));
}

export const attachmentSchema = z.object({
  id: identifier,
  name: textOfLength(1, 240, 'Attachment name'),
  data: z
    .string()
    .refine((data) => data.length <= MAX_ATTACHMENT_DATA, 'Attachment is too large')
    .refine((data) => matchesAttachmentData(data), 'Attachment must be a base64 image or audio data URL'),
});

export type Attachment = z.output<typeof attachmentSchema>;

export type AttachmentCheck = { ok: true; value: Attachment } | { ok: false; error: string };

/** Checks an attachment and answers with the result instead of throwing. */
export function validateAttachment(input: unknown): AttachmentCheck {
  const result = attachmentSchema.safeParse(input);
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, error: validationMessage('attachment', result.error) };
}
