import { z } from 'zod';
import { chatMessageSchema } from './chat-message';
import { layoutSchema, NAVIGATION_VIEWS_ONCE, newWorkspaceLayout } from './layout';
import { validateWith } from './record-checks';
import type { Thought } from './thought';

/* The one settings record of a workspace: its language, layout, layout history and Builder conversation. */

export const languages = ['en', 'ru'] as const;
export type Language = (typeof languages)[number];

const workspaceSettingsSchema = z.object({
  version: z.literal(1),
  language: z.enum(languages).default('en'),
  layout: layoutSchema,
  history: z.array(layoutSchema).max(20, 'Layout history holds at most 20 layouts'),
  builderMessages: z.array(chatMessageSchema).default([]),
});

export type WorkspaceSettings = z.output<typeof workspaceSettingsSchema>;

/** The unit a commit saves: every Thought and the one settings record. */
export interface WorkspaceSnapshot {
  thoughts: Thought[];
  workspace: WorkspaceSettings;
}

/** The normalised WorkspaceSettings, or an Error naming what failed. */
export function validateWorkspaceSettings(input: unknown): WorkspaceSettings {
  return validateWith(workspaceSettingsSchema, 'workspace settings', input, [NAVIGATION_VIEWS_ONCE]);
}

/** A fresh settings record of a new workspace; every call returns an independent copy. */
export function defaultWorkspaceSettings(): WorkspaceSettings {
  return { version: 1, language: 'en', layout: newWorkspaceLayout(), history: [], builderMessages: [] };
}
