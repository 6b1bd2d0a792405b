import { inspect } from 'node:util';

/**
 * A credential that only `reveal` hands out: printing, string conversion and JSON all show a
 * placeholder, so a key cannot slip into a log line or an answer by accident.
 */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  /** The credential itself, for the one header that needs it. */
  reveal(): string {
    return this.#value;
  }

  get isEmpty(): boolean {
    return this.#value === '';
  }

  toString(): string {
    return '[hidden]';
  }

  toJSON(): string {
    return '[hidden]';
  }

  [inspect.custom](): string {
    return 'Secret [hidden]';
  }
}
