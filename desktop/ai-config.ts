import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import {
  BASE_URL_EXTRAS,
  CANNOT_READ_CONFIG,
  HTTPS_REQUIRED,
  INVALID_BASE_URL,
  INVALID_CONFIG_JSON,
  INVALID_PROXY,
  INVALID_TIMEOUT,
  MODEL_MISSING,
  NOT_CONFIGURED,
} from './ai-messages';
import { HostError, hasErrorCode } from './host-error';
import { parseNoProxy } from './no-proxy';
import { Secret } from './secret';

/*
 * The AI provider's settings come from `.vantle/ai-config.json` in the workspace and from VANTLE_AI_*
 * variables; a variable that is set (not empty) wins over the file's field, so one launch can override
 * a value without editing the file. Both are read again for every request, so an edited file takes
 * effect without a restart.
 */

const AI_CONFIG_PATH = '.vantle/ai-config.json';
const DEFAULT_TIMEOUT_SECONDS = 120;
const DEFAULT_TRANSCRIPTION_MODEL = 'whisper-1';

/** The settings of one request, checked. */
export interface AiConfig {
  /** Without a trailing slash; endpoint paths are appended. */
  baseUrl: string;
  apiKey: Secret;
  model: string;
  visionModel: string;
  transcriptionModel: string;
  timeoutMs: number;
  /** May carry proxy credentials, so it is kept like the key. */
  proxyUrl: Secret | null;
  noProxy: string[];
}

/**
 * Every credential the settings carry, for the check that no answer to the page holds one: the key
 * and the proxy's password. An account token joins this list when the host keeps one.
 */
export function credentialsOf(config: AiConfig): string[] {
  const credentials = [config.apiKey.reveal()];
  if (config.proxyUrl !== null) {
    const { password } = new URL(config.proxyUrl.reveal());
    if (password !== '') credentials.push(password, safeDecode(password));
  }
  return credentials.filter((credential) => credential !== '');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const optionalText = z.string().optional();
const fileSchema = z.object({
  baseUrl: optionalText,
  apiKey: optionalText,
  model: optionalText,
  visionModel: optionalText,
  transcriptionModel: optionalText,
  timeoutSeconds: z.union([z.number(), z.string()]).optional(),
  proxyUrl: optionalText,
  noProxy: z.union([z.string(), z.array(z.string())]).optional(),
});
type FileFields = z.output<typeof fileSchema>;

const variables = {
  baseUrl: 'VANTLE_AI_BASE_URL',
  apiKey: 'VANTLE_AI_API_KEY',
  model: 'VANTLE_AI_MODEL',
  visionModel: 'VANTLE_AI_VISION_MODEL',
  transcriptionModel: 'VANTLE_AI_TRANSCRIPTION_MODEL',
  timeoutSeconds: 'VANTLE_AI_TIMEOUT_SECONDS',
  proxyUrl: 'VANTLE_AI_PROXY_URL',
  noProxy: 'VANTLE_AI_NO_PROXY',
} as const;

export interface LoadAiConfigOptions {
  root: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Told once per file state when the file can be read by other users. */
  warnOpenFile: (path: string) => void;
}

/** The checked settings, or a HostError carrying the dictionary's sentence for what is wrong. */
export async function loadAiConfig(options: LoadAiConfigOptions): Promise<AiConfig> {
  const file = await readConfigFile(options);
  const pick = (field: keyof typeof variables): string | undefined => {
    const fromEnv = options.env[variables[field]]?.trim();
    if (fromEnv) return fromEnv;
    const value = file[field];
    if (Array.isArray(value)) return value.join(',');
    return value === undefined ? undefined : String(value).trim() || undefined;
  };

  const base = pick('baseUrl');
  if (!base) throw new HostError(NOT_CONFIGURED, 503);
  const baseUrl = checkBaseUrl(base);
  const model = pick('model');
  if (!model) throw new HostError(MODEL_MISSING, 503);
  const proxy = pick('proxyUrl');
  return {
    baseUrl,
    apiKey: new Secret(pick('apiKey') ?? ''),
    model,
    visionModel: pick('visionModel') ?? model,
    transcriptionModel: pick('transcriptionModel') ?? DEFAULT_TRANSCRIPTION_MODEL,
    timeoutMs: timeoutOf(pick('timeoutSeconds')),
    proxyUrl: proxy ? checkProxyUrl(proxy) : null,
    noProxy: parseNoProxy(pick('noProxy') ?? ''),
  };
}

async function readConfigFile(options: LoadAiConfigOptions): Promise<FileFields> {
  const path = join(options.root, AI_CONFIG_PATH);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
    if (((await stat(path)).mode & 0o077) !== 0) options.warnOpenFile(path);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return {};
    throw new HostError(CANNOT_READ_CONFIG, 503);
  }
  try {
    const parsed = fileSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // not JSON: same answer as a record of the wrong shape
  }
  throw new HostError(INVALID_CONFIG_JSON, 503);
}

/** True for a host name of this machine: localhost, 127.0.0.0/8 or ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function checkBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostError(INVALID_BASE_URL, 503);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new HostError(INVALID_BASE_URL, 503);
  // `new URL` drops an empty "?" or "#", so the text itself is checked as well.
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(text)) {
    throw new HostError(BASE_URL_EXTRAS, 503);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) throw new HostError(HTTPS_REQUIRED, 503);
  return url.href.replace(/\/+$/, '');
}

function checkProxyUrl(text: string): Secret {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostError(INVALID_PROXY, 503);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new HostError(INVALID_PROXY, 503);
  }
  return new Secret(url.href);
}

function timeoutOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_TIMEOUT_SECONDS * 1000;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) throw new HostError(INVALID_TIMEOUT, 503);
  return Math.round(seconds * 1000);
}
