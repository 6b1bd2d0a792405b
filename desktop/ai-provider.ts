import { FormData } from 'undici';
import type { ChatMessage } from '../src/core/chat-message';
import type { AiConfig } from './ai-config';
import { credentialsOf, loadAiConfig } from './ai-config';
import { NOTHING_RECOGNIZED } from './ai-messages';
import { HostError } from './host-error';
import { ProviderTransport } from './ai-transport';
import type { ChatAnswer } from './provider-answer';
import { chatAnswerOf } from './provider-answer';
import { withoutCredentials } from './credential-check';
import { INVALID_PROVIDER_RESPONSE } from '../src/core/provider-answer';

/*
 * The OpenAI-compatible provider behind `ai_chat` and `recognize_media`. The key is read here and
 * only travels in the Authorization header of requests to the configured provider.
 */

export interface AiProviderOptions {
  /** The workspace folder that may hold `.vantle/ai-config.json`. */
  root: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** Where warnings for the person running the host go. */
  warn?: (text: string) => void;
}

/** One attachment to recognise, already checked against the attachment rules. */
export interface MediaPayload {
  data: string;
  name: string;
}

const IMAGE_PROMPT =
  'Transcribe all text that is visible in this image, exactly as written and in its original language, ' +
  'keeping its line breaks. Return only the text itself. If the image contains no text, return nothing.';

const audioExtensions: Record<string, string[]> = {
  'audio/webm': ['webm'],
  'audio/ogg': ['ogg', 'oga'],
  'audio/mp4': ['m4a', 'mp4'],
  'audio/mpeg': ['mp3', 'mpeg', 'mpga'],
  'audio/wav': ['wav'],
  'audio/x-wav': ['wav'],
};

export class AiProvider {
  private readonly root: string;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly warn: (text: string) => void;
  private readonly transport = new ProviderTransport();
  private readonly warnedFiles = new Set<string>();

  constructor(options: AiProviderOptions) {
    this.root = options.root;
    this.env = options.env ?? process.env;
    this.warn = options.warn ?? ((text) => console.warn(text));
  }

  /**
   * The first choice of the provider's chat completion in the accepted form, and nothing else of the
   * answer; no `tools` key is sent when the list is empty. An answer that holds a credential anywhere,
   * read or not, is refused (so is every recognition answer).
   */
  async chat(messages: readonly ChatMessage[], tools: readonly unknown[]): Promise<ChatAnswer> {
    const config = await this.config();
    const answer = await this.transport.postJson(config, '/chat/completions', {
      model: config.model,
      messages,
      ...(tools.length > 0 ? { tools } : {}),
    });
    return chatAnswerOf(
      withoutCredentials(answer, credentialsOf(config), { tooDeep: INVALID_PROVIDER_RESPONSE }),
    );
  }

  /**
   * The text in an image (through a chat completion with the picture) or spoken in a recording
   * (through the transcription endpoint). An empty answer is a failure.
   */
  async recognize(payload: MediaPayload): Promise<{ text: string }> {
    const config = await this.config();
    const { type, bytes } = decodeDataUrl(payload.data);
    const text = type.startsWith('image/')
      ? await this.readImage(config, payload.data)
      : await this.transcribe(config, type, bytes, payload.name);
    if (typeof text !== 'string' || text.trim() === '') throw new HostError(NOTHING_RECOGNIZED, 502);
    return { text };
  }

  /** Closes the provider connections. */
  close(): Promise<void> {
    return this.transport.close();
  }

  /**
   * The chat model of this host's own provider when one is configured, else null; nothing else of the
   * configuration (never its key) leaves here.
   */
  async configuredModel(): Promise<string | null> {
    try {
      return (await this.config()).model;
    } catch {
      return null;
    }
  }

  private config(): Promise<AiConfig> {
    return loadAiConfig({
      root: this.root,
      env: this.env,
      warnOpenFile: (path) => {
        if (this.warnedFiles.has(path)) return;
        this.warnedFiles.add(path);
        this.warn(
          `Warning: ${path} can be read by other users of this computer and may hold your AI key. ` +
            `Restrict it with: chmod 600 "${path}"`,
        );
      },
    });
  }

  private async readImage(config: AiConfig, dataUrl: string): Promise<unknown> {
    const answer = await this.transport.postJson(config, '/chat/completions', {
      model: config.visionModel,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: IMAGE_PROMPT },
            { type: 'image_url', image_url: { url: dataUrl } },
          ],
        },
      ],
    });
    return firstChoiceContent(
      withoutCredentials(answer, credentialsOf(config), { tooDeep: INVALID_PROVIDER_RESPONSE }),
    );
  }

  private async transcribe(config: AiConfig, type: string, bytes: Buffer, name: string): Promise<unknown> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileNameFor(name, type));
    form.append('model', config.transcriptionModel);
    form.append('response_format', 'json');
    const answer = withoutCredentials(
      await this.transport.postForm(config, '/audio/transcriptions', form),
      credentialsOf(config),
      { tooDeep: INVALID_PROVIDER_RESPONSE },
    );
    return typeof answer === 'object' && answer !== null && 'text' in answer ? answer.text : undefined;
  }
}

function decodeDataUrl(dataUrl: string): { type: string; bytes: Buffer } {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice('data:'.length, comma);
  return { type: header.split(';')[0]!, bytes: Buffer.from(dataUrl.slice(comma + 1), 'base64') };
}

/** Providers tell the audio format by the file name, so it gets an extension that fits its type. */
function fileNameFor(name: string, type: string): string {
  const extensions = audioExtensions[type] ?? [];
  const lower = name.toLowerCase();
  if (extensions.some((extension) => lower.endsWith(`.${extension}`))) return name;
  return `${name}.${extensions[0] ?? 'bin'}`;
}

function firstChoiceContent(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || !('choices' in answer)) return undefined;
  const choices = answer.choices;
  if (!Array.isArray(choices)) return undefined;
  const first: unknown = choices[0];
  if (typeof first !== 'object' || first === null || !('message' in first)) return undefined;
  const message = first.message;
  return typeof message === 'object' && message !== null && 'content' in message
    ? message.content
    : undefined;
}
