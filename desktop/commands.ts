import { z } from 'zod';
import type { ChatMessage } from '../src/core/model';
import { attachmentSchema, validateChatMessages } from '../src/core/model';
import type { AiProvider } from './ai-provider';
import { INVALID_REQUEST } from './ai-messages';
import { HostError } from './host-error';
import { checkOpenableUrl } from './open-url';
import type { WorkspaceFolder } from './workspace-folder';
import { workspaceFolders } from './workspace-layout';

/*
 * The named host commands: each checks its argument record, then calls the service that does the work.
 * A name the table does not hold is unknown (a Map, so names such as "constructor" are unknown too).
 */

export interface HostServices {
  folder: WorkspaceFolder;
  ai: Pick<AiProvider, 'chat' | 'recognize'>;
  openUrl: (url: string) => Promise<void>;
}

export type Command = (args: Record<string, unknown>) => Promise<unknown>;

const changesSchema = z.object({
  changes: z.array(
    z.object({ path: z.string(), content: z.string().nullable(), expected: z.string().nullable() }),
  ),
});
const listingSchema = z.object({ folder: z.enum(workspaceFolders).optional() });
const chatSchema = z.object({
  messages: z.array(z.unknown()),
  tools: z.array(z.record(z.string(), z.unknown())).default([]),
});
const mediaSchema = z.object({ payload: z.object({ data: z.unknown(), name: z.unknown() }) });
const mediaPayloadSchema = attachmentSchema.pick({ data: true, name: true });
const urlSchema = z.object({ url: z.string() });

function parse<S extends z.ZodType>(schema: S, args: unknown, message: string): z.output<S> {
  const result = schema.safeParse(args);
  if (!result.success) throw new HostError(message, 400);
  return result.data;
}

function chatMessages(messages: unknown[]): ChatMessage[] {
  try {
    return validateChatMessages(messages);
  } catch {
    throw new HostError(INVALID_REQUEST, 400);
  }
}

/** The command table over these services. */
export function createCommands(services: HostServices): Map<string, Command> {
  const { folder, ai, openUrl } = services;
  return new Map<string, Command>([
    [
      'read_workspace',
      (args) => {
        const { folder: only } = parse(listingSchema, args, 'Unknown workspace folder.');
        return folder.list(only);
      },
    ],
    [
      'commit_files',
      async (args) => {
        const { changes } = parse(
          changesSchema,
          args,
          'Invalid save batch: each change needs a path, a content and an expected text.',
        );
        await folder.commit(changes);
        return null;
      },
    ],
    ['workspace_location', () => Promise.resolve(folder.location())],
    [
      'ai_chat',
      (args) => {
        const { messages, tools } = parse(chatSchema, args, INVALID_REQUEST);
        return ai.chat(chatMessages(messages), tools);
      },
    ],
    [
      'recognize_media',
      (args) => {
        const { payload } = parse(mediaSchema, args, INVALID_REQUEST);
        const checked = mediaPayloadSchema.safeParse(payload);
        if (!checked.success) {
          throw new HostError(checked.error.issues[0]?.message ?? INVALID_REQUEST, 400);
        }
        return ai.recognize(checked.data);
      },
    ],
    [
      'open_url',
      async (args) => {
        const { url } = parse(urlSchema, args, 'Only http and https addresses can be opened.');
        await openUrl(checkOpenableUrl(url));
        return null;
      },
    ],
  ]);
}
