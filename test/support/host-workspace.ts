import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { defaultWorkspaceSettings, type Language } from '../../src/core/workspace-settings';
import { type Thought } from '../../src/core/thought';
import { serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from './cli-host';

/** A desktop host over a fresh temporary workspace folder, and the folder's files. */
export interface HostWorkspace {
  folder: string;
  host: CliHost;
  /** The text of one workspace file, by its path inside the folder. */
  read(path: string): Promise<string>;
  /** Stops the host and removes the folder. */
  close(): Promise<void>;
}

export interface HostWorkspaceOptions {
  thoughts?: readonly Thought[];
  /** Other files by workspace path (journal days, task days). */
  files?: Readonly<Record<string, string>>;
  theme?: 'light' | 'dark';
  language?: Language;
  /** Environment of the host process (its AI provider settings, for instance). */
  env?: Record<string, string>;
}

/** Writes the Thoughts, files and layout into a new temporary folder and starts the desktop host on it. */
export async function startHostWorkspace(options: HostWorkspaceOptions = {}): Promise<HostWorkspace> {
  const folder = await mkdtemp(join(tmpdir(), 'vantle-host-'));
  const settings = defaultWorkspaceSettings();
  if (options.theme) settings.layout.appearance.theme = options.theme;
  if (options.language) settings.language = options.language;
  const { builderMessages: _messages, ...layout } = settings;
  const files: Record<string, string> = {
    '.vantle/layout.json': JSON.stringify(layout, null, 2),
    ...options.files,
  };
  for (const thought of options.thoughts ?? [])
    files[`thoughts/${thought.id}.md`] = serializeThought(thought);
  await mkdir(join(folder, 'thoughts'), { recursive: true });
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  const host = await startCliHost({ workspace: folder, ...(options.env ? { env: options.env } : {}) });
  return {
    folder,
    host,
    read: (path) => readFile(join(folder, path), 'utf8'),
    close: async () => {
      try {
        await stopCliHost(host);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  };
}

/** The serious and critical WCAG 2.1 A/AA violations axe finds in the page (or inside `include`). */
export async function blockingViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`)
          .join('; ')}`,
    );
}
