import type { CommandRequest, HostCommandName, HostInvoke } from '../core/host-contract';
import {
  isAccessCode,
  readAccessCode,
  removeAccessCode,
  writeAccessCode,
  type FetchLike,
  type KeyValueStorage,
} from './shared-ai';

/*
 * The four account actions. Under the desktop host each is the host command of the same name (the host
 * keeps the device token); elsewhere the device API on the account site is reached with the transport
 * (the Android bridge's adapter in the phone build), and the token is the shared AI's access code.
 */

export const ACCOUNT_REQUEST_FAILED = 'Account request failed';
export const INVALID_DEVICE_TOKEN = 'Invalid device token';
export const UNKNOWN_ACCOUNT_ACTION = 'Unknown account action';
export const INVALID_ACCOUNT_URL = 'Invalid account URL';

/** The whole request, from sending to the answer's body, is cancelled after this long. */
const ACCOUNT_TIMEOUT_MS = 25_000;
/** Device API paths start with this, followed by the endpoint. */
const DEVICE_API_PATH = '/thoughts/api/device/';
/** The account page, on the account site origin. */
const ACCOUNT_PAGE_PATH = '/thoughts/account/';

/** The account actions: host commands of the same names, so the type checker holds them to the contract. */
const accountActions = [
  'account_status',
  'start_account_pairing',
  'poll_account_pairing',
  'unlink_account',
] as const satisfies readonly HostCommandName[];
type AccountAction = (typeof accountActions)[number];

/** The account as the status answer describes it. */
export interface AccountStatus {
  linked: boolean;
  email?: string;
  /** The account's AI access is active; the usage line is shown only then. */
  connected?: boolean;
  used_today?: number;
  daily_limit?: number;
}

export interface AccountRequestParts {
  /** The desktop host's command function, or null outside it. */
  invoke: HostInvoke | null;
  transport: FetchLike;
  storage: KeyValueStorage;
  origin: string;
}

const endpoints: Record<AccountAction, { endpoint: string; method: 'GET' | 'POST'; body?: unknown }> = {
  account_status: { endpoint: 'status', method: 'GET' },
  start_account_pairing: { endpoint: 'start', method: 'POST', body: { label: 'Vantle mobile' } },
  poll_account_pairing: { endpoint: 'poll', method: 'POST' },
  unlink_account: { endpoint: 'unlink', method: 'POST', body: {} },
};

const NOT_LINKED: AccountStatus = { linked: false };

/** Runs one account action and answers its record; the device token never appears in an answer. */
export async function accountRequest(
  action: string,
  args: Record<string, unknown>,
  parts: AccountRequestParts,
): Promise<unknown> {
  if (!(accountActions as readonly string[]).includes(action)) throw new Error(UNKNOWN_ACCOUNT_ACTION);
  if (parts.invoke) return parts.invoke(action as AccountAction, args as CommandRequest<AccountAction>);
  const token = readAccessCode(parts.storage);
  if (action === 'account_status' && token === null) return NOT_LINKED;
  const { endpoint, method, body: fixedBody } = endpoints[action as AccountAction];
  const body = action === 'poll_account_pairing' ? { device_code: args.deviceCode } : fixedBody;

  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ACCOUNT_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const response = await parts.transport(new URL(DEVICE_API_PATH + endpoint, parts.origin).href, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
      signal: controller.signal,
    });
    if (response.type === 'opaqueredirect' || response.redirected) throw new TypeError('redirect refused');
    status = response.status;
    text = await response.text();
  } finally {
    clearTimeout(timer);
  }

  if (status === 401 && (action === 'account_status' || action === 'unlink_account')) {
    removeAccessCode(parts.storage);
    return NOT_LINKED;
  }
  if (status < 200 || status > 299) throw new Error(ACCOUNT_REQUEST_FAILED);
  if (action === 'unlink_account') {
    removeAccessCode(parts.storage);
    return NOT_LINKED;
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error(ACCOUNT_REQUEST_FAILED);
  }
  if (action === 'poll_account_pairing' && isRecord(answer) && answer.status === 'approved') {
    const { access_token: received, ...rest } = answer;
    if (!isAccessCode(received)) throw new Error(INVALID_DEVICE_TOKEN);
    writeAccessCode(parts.storage, received);
    return rest;
  }
  return answer;
}

export interface OpenAccountPageParts {
  invoke: HostInvoke | null;
  origin: string;
  /** Sends the Android bridge's open-account message. */
  openOnPhone: (url: string) => Promise<void>;
}

/** Opens a page of the account site in the system browser; any other address is refused. */
export async function openAccountPage(address: string, parts: OpenAccountPageParts): Promise<void> {
  const url = new URL(address);
  if (url.origin !== new URL(parts.origin).origin) throw new Error(INVALID_ACCOUNT_URL);
  if (parts.invoke) await parts.invoke('open_url', { url: url.href });
  else await parts.openOnPhone(url.href);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The account actions bound to this program's platform parts: what the account section uses. */
export interface AccountLink {
  request(action: AccountAction, args?: Record<string, unknown>): Promise<unknown>;
  openPage(address: string): Promise<void>;
  /** The account page on the account site. */
  accountPageUrl: string;
  /** True where the host keeps the token (the desktop host); false where this program keeps it. */
  hostKeepsToken: boolean;
}

/** Binds the account actions to one set of platform parts. */
export function createAccountLink(
  parts: AccountRequestParts & Pick<OpenAccountPageParts, 'openOnPhone'>,
): AccountLink {
  return {
    request: (action, args = {}) => accountRequest(action, args, parts),
    openPage: (address) => openAccountPage(address, parts),
    accountPageUrl: new URL(ACCOUNT_PAGE_PATH, parts.origin).href,
    hostKeepsToken: parts.invoke !== null,
  };
}
