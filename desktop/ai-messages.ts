import { textValue } from '../src/core/coded-error';
import type { TextValue } from '../src/core/text-params';

/*
 * The sentences the AI commands answer with. The web program's text table holds each of them, so they
 * stay word for word.
 */
export const CANNOT_READ_CONFIG = 'Cannot read AI configuration';
export const INVALID_CONFIG_JSON = 'Invalid AI configuration JSON';
export const NOT_CONFIGURED =
  'AI is not configured. Add .vantle/ai-config.json or set VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL. Local features remain available.';
export const MODEL_MISSING = 'Set VANTLE_AI_MODEL in the AI configuration';
export const INVALID_BASE_URL = 'AI base URL is invalid';
export const HTTPS_REQUIRED = 'Use HTTPS for AI providers, or HTTP for a local provider.';
export const BASE_URL_EXTRAS = 'AI base URL must not include credentials, a query, or a fragment';
export const INVALID_PROXY = 'Invalid AI proxy URL. Use an HTTP or HTTPS proxy URL.';
export const CANNOT_INITIALIZE = 'Cannot initialize AI transport';
export const INTERRUPTED =
  'AI response was interrupted or invalid. Check VPN/proxy stability and try again. Local data is saved.';
export const TIMED_OUT =
  'AI request timed out. Check VPN/proxy, or increase VANTLE_AI_TIMEOUT_SECONDS. Thoughts and Graph still work offline.';
export const CANNOT_CONNECT =
  'Cannot connect to AI provider. Check internet, VPN/proxy routing, DNS and the base URL. You can configure VANTLE_AI_PROXY_URL or explicitly set VANTLE_AI_NO_PROXY. Local data is safe.';
export const TEMPORARILY_UNAVAILABLE =
  'AI provider is temporarily unavailable. Try again after checking VPN/proxy.';
export const INVALID_TIMEOUT =
  'AI timeout must be a number of seconds above 0 and at most 3600 (VANTLE_AI_TIMEOUT_SECONDS or timeoutSeconds).';
/** Shown in either language as it is, like the web program's own empty-recognition message. */
export const NOTHING_RECOGNIZED = 'Не удалось распознать текст / No text recognized.';

/** "AI provider returned HTTP {status}." and a short hint at the likely cause. */
export function httpFailure(status: number): TextValue {
  return textValue('AI provider returned HTTP {status}. {hint}', { status, hint: { key: httpHint(status) } });
}

function httpHint(status: number): string {
  if (status >= 300 && status < 400) return 'The provider answered with a redirect; check the base URL.';
  if (status === 401) return 'The API key was refused; check VANTLE_AI_API_KEY.';
  if (status === 403) return 'The API key has no access to this model.';
  if (status === 404) return 'Check the base URL and the model name.';
  if (status === 408) return 'The provider gave up waiting; try again.';
  if (status === 413) return 'The request is too large for the provider.';
  if (status === 429) return 'Rate limit or quota reached; wait a moment and try again.';
  if (status >= 500) return 'The provider is having trouble; try again later.';
  return 'The provider refused the request; check the model name and that it supports this request.';
}
