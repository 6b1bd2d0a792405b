/*
 * Turns the command line and two environment variables into one checked request, either for the
 * help or for a run with its settings filled in. The parser walks the arguments once and settles
 * the defaults after the loop. Nothing here prints or exits: mistakes are thrown, and
 * desktop/cli.ts shows them with the usage text and exits with 2.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** What `npm start` was asked to do. */
export type CliRequest =
  | { kind: 'help' }
  | {
      kind: 'run';
      /** Absolute; created when missing. */
      workspace: string;
      /** 0 picks a free port. */
      port: number;
      open: boolean;
      /** Origins besides the host that the page may call (the Core memory service). */
      connectSources: string[];
    };

export const USAGE = `Usage: npm start -- [options]

Starts the Vantle Thoughts desktop host on 127.0.0.1 and opens the workspace in your browser.

Options:
  --workspace DIR  the workspace folder, created when missing
                   (default: $VANTLE_WORKSPACE, else ~/VantleWorkspace)
  --port N         the port to listen on (default: a free port)
  --no-open        print the link without opening a browser
  --help           show this text

Environment:
  VANTLE_WORKSPACE               the workspace folder when --workspace is not given
  VITE_CORE_BASE_URL             the Core memory service the page may call (default http://127.0.0.1:4317)
  VANTLE_ACCOUNT_ORIGIN          the account site (the host hands it to its page)
  VANTLE_CONFIG_DIR              where the account's device token is kept (default: your configuration folder)
  VITE_ACCOUNT_ORIGIN            the account site of the plain-browser and Android builds (not this page's)
  VANTLE_DEVICE_NAME             the name this device signs its syncs with (default: the computer's name)

The AI provider is set in DIR/.vantle/ai-config.json or by these variables (a variable that is set
overrides the file's field):
  VANTLE_AI_BASE_URL             the provider's OpenAI-compatible address (required)
  VANTLE_AI_API_KEY              its API key (may be empty for a local provider)
  VANTLE_AI_MODEL                the chat model (required)
  VANTLE_AI_VISION_MODEL         the model that reads photos (default: the chat model)
  VANTLE_AI_TRANSCRIPTION_MODEL  the model for voice notes (default: whisper-1)
  VANTLE_AI_TIMEOUT_SECONDS      request time limit (default 120, at most 3600)
  VANTLE_AI_PROXY_URL            an http or https proxy
  VANTLE_AI_NO_PROXY             comma-separated hosts reached without the proxy

While it runs, press L (or Enter) in this terminal to print the link again, Ctrl-C to stop.`;

const DEFAULT_CORE_BASE_URL = 'http://127.0.0.1:4317';

/** Reads the command line; a mistake is an Error whose message says what is wrong. */
export function parseCliArguments(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
  home: string = homedir(),
): CliRequest {
  let workspace: string | undefined;
  let port = 0;
  let open = true;
  for (let index = 0; index < args.length; index += 1) {
    const [flag, inline] = splitFlag(args[index]!);
    // Called only for flags that take a value, because without an inline part it moves the loop's
    // own index on: in `--port 80 --no-open` it consumes `80`, and the loop goes on at
    // `--no-open`.
    const value = (): string => {
      const given = inline ?? args[++index];
      if (given === undefined || given === '') throw new Error(`${flag} needs a value`);
      return given;
    };
    switch (flag) {
      case '--help':
      case '-h':
        // Answers at once, so arguments after it are not checked, while a mistake before it has
        // already thrown.
        return { kind: 'help' };
      case '--no-open':
        open = false;
        break;
      case '--workspace':
        workspace = value();
        break;
      case '--port':
        port = portOf(value());
        break;
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  // The flag wins over the variable. `||` lets an empty VANTLE_WORKSPACE count as not given; the
  // flag's own value cannot be empty here.
  const folder = workspace ?? (env.VANTLE_WORKSPACE || join(home, 'VantleWorkspace'));
  // A tilde can arrive unexpanded, for example from a quoted argument. With home `/home/u`,
  // `~/notes` becomes `/home/u/notes`, but `~bob` keeps its tilde; a path that is still relative
  // is then taken from `cwd`.
  return {
    kind: 'run',
    workspace: resolve(cwd, folder.replace(/^~(?=$|[/\\])/, home)),
    port,
    open,
    connectSources: [coreOrigin(env.VITE_CORE_BASE_URL || DEFAULT_CORE_BASE_URL)],
  };
}

/**
 * Splits at the first equals sign, so `--workspace=/a=b` keeps `/a=b` whole. An empty inline value
 * stays an empty string, not undefined, so `--port=` is refused instead of taking the next
 * argument.
 */
function splitFlag(arg: string): [string, string | undefined] {
  const equals = arg.indexOf('=');
  return arg.startsWith('--') && equals > 0
    ? [arg.slice(0, equals), arg.slice(equals + 1)]
    : [arg, undefined];
}

function portOf(text: string): number {
  const port = Number(text);
  // Number alone would also accept an empty string, `0x50` or `1e3`, hence the digits test.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port must be a number from 0 to 65535`);
  return port;
}

function coreOrigin(text: string): string {
  try {
    // Keeps only scheme, host and port, so a path in the variable does not become part of the
    // allowed source.
    return new URL(text).origin;
  } catch {
    throw new Error('VITE_CORE_BASE_URL is not an address');
  }
}
