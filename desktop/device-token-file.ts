import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { readTextFile, removeFileDurably, writeFileAtomically } from './durable-files';
import { Secret } from './secret';

/*
 * The device token of a linked account, in a file of its own in the user's configuration folder (never
 * in the workspace, so no backup or listing can carry it). A folder it creates is private to the user (0700); the
 * file is written atomically with mode 0600 from its first byte.
 */

export const TOKEN_FILE_NAME = 'account-token';

/**
 * The user's configuration folder for Vantle: VANTLE_CONFIG_DIR when set, else the platform's place
 * ($XDG_CONFIG_HOME or ~/.config on Linux, ~/Library/Application Support on macOS, %APPDATA% on Windows).
 */
export function configFolderOf(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.VANTLE_CONFIG_DIR) return env.VANTLE_CONFIG_DIR;
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Vantle');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Vantle');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'vantle');
}

/** The access-code form: a two-letter product prefix, an underscore, 43 characters of base64url. */
const tokenForm = /^vt_[A-Za-z0-9_-]{43}$/;

/** True for a well-formed device token (the same form as the page's personal AI access code). */
export function isDeviceToken(text: unknown): text is string {
  return typeof text === 'string' && tokenForm.test(text);
}

export class DeviceTokenFile {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
  }

  get path(): string {
    return join(this.folder, TOKEN_FILE_NAME);
  }

  /** The stored token, or null when there is none or the file does not hold a well-formed one. */
  async read(): Promise<Secret | null> {
    const text = await readTextFile(this.path).catch(() => null);
    const token = text?.trim();
    return isDeviceToken(token) ? new Secret(token) : null;
  }

  /** Stores `token` in place of any earlier one. */
  async write(token: string): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    await writeFileAtomically(this.folder, TOKEN_FILE_NAME, `${token}\n`, 0o600);
  }

  /** Removes the stored token; none stored is fine. */
  async forget(): Promise<void> {
    await removeFileDurably(this.folder, TOKEN_FILE_NAME);
  }
}
