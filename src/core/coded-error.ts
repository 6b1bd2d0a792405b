import type { ParamsArgs, TextParam, TextParams, TextValue } from './text-params';

/*
 * A failure of the program's own, thrown with the key of its text and the values put into it, so the
 * screen that shows it reads it in the interface language instead of from the English sentence. The
 * key is the English text with its `{placeholders}`; `message` is that text filled in, word for word
 * what logs, the desktop host's answers and a reader of English see.
 */

const placeholderPattern = /\{([A-Za-z0-9_]+)\}/g;

/** The English text of `key` with each `{name}` filled once; a text put in is filled the same way. */
export function englishText({ key, params = {} }: TextValue): string {
  return key.replace(placeholderPattern, (placeholder, name: string) => {
    const value: TextParam | undefined = Object.hasOwn(params, name) ? params[name] : undefined;
    if (value === undefined) return placeholder;
    return typeof value === 'object' ? englishText(value) : String(value);
  });
}

/** A text of the table as a value, its placeholders checked against its key by the type checker. */
export function textValue<Key extends string>(key: Key, ...params: ParamsArgs<Key>): TextValue {
  const [values] = params;
  return values === undefined ? { key } : { key, params: values };
}

export class CodedError extends Error {
  readonly code: string;
  readonly params: TextParams;

  /** The message is the English text unless a sender already wrote it (the host's answer keeps its words). */
  constructor(text: TextValue, options: { message?: string; cause?: unknown } = {}) {
    super(options.message ?? englishText(text), 'cause' in options ? { cause: options.cause } : undefined);
    this.name = 'CodedError';
    this.code = text.key;
    this.params = text.params ?? {};
  }

  /** The text to show for this failure. */
  get text(): TextValue {
    return Object.keys(this.params).length === 0
      ? { key: this.code }
      : { key: this.code, params: this.params };
  }
}

/** The text of what failed: a coded failure's own; any other is known only by its message. */
export function failureText(failure: unknown): TextValue {
  if (failure instanceof CodedError) return failure.text;
  if (failure instanceof Error) return { key: failure.message };
  return { key: typeof failure === 'string' ? failure : String(failure) };
}
