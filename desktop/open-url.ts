import { spawn } from 'node:child_process';
import { HostError } from './host-error';

const MAX_URL_LENGTH = 8192;

/** The normalised address when it is an http or https URL; otherwise a HostError. */
export function checkOpenableUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostError('Only http and https addresses can be opened.', 400);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || text.length > MAX_URL_LENGTH) {
    throw new HostError('Only http and https addresses can be opened.', 400);
  }
  return url.href;
}

/**
 * Hands the address to the system's opener as one argument, never through a shell, so nothing in the
 * address can become a command. On Windows `start` is a shell built-in, so the URL handler is called
 * directly instead.
 */
export function openInSystemBrowser(url: string): Promise<void> {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['rundll32.exe', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', () => reject(new HostError('Could not open the system browser.', 500)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
