/*
 * Pins the two sides of a coded failure: the English sentence in `message`, and the key with its
 * values that `failureText` hands back. Plain errors and rejected strings pass through the same
 * function and come out as a key alone. Placeholder filling is checked with random strings.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CodedError, englishText, failureText, textValue } from './coded-error';

describe('a coded failure', () => {
  it('says its English text filled in, and keeps the key and values for the screen that shows it', () => {
    // A value that is itself a text: `englishText` fills it recursively for the message, while
    // `failureText` must return it unfilled so a screen can still translate it.
    const reason = textValue('the same Thought id as {path}', { path: 'thoughts/b.md' });
    const failure = new CodedError(
      textValue('Could not read {path} ({reason}). Original file preserved.', {
        path: 'thoughts/a.md',
        reason,
      }),
    );
    expect(failure.message).toBe(
      'Could not read thoughts/a.md (the same Thought id as thoughts/b.md). Original file preserved.',
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failureText(failure)).toEqual({
      key: 'Could not read {path} ({reason}). Original file preserved.',
      params: { path: 'thoughts/a.md', reason },
    });
  });

  it('keeps the words a sender wrote as its message', () => {
    const failure = new CodedError(
      { key: 'Desktop host failed (HTTP {status}).', params: { status: 500 } },
      { message: 'older' },
    );
    expect(failure.message).toBe('older');
    expect(failure.text).toEqual({ key: 'Desktop host failed (HTTP {status}).', params: { status: 500 } });
  });

  it.each<[string, unknown]>([
    ['an error of the browser', new TypeError('Failed to fetch')],
    ['a rejected sentence', 'Failed to fetch'],
  ])('is known by its message alone when it is %s', (_case, failure) => {
    expect(failureText(failure)).toEqual({ key: 'Failed to fetch' });
  });

  it('puts each value in once, as written, without reading placeholders inside it', () => {
    // A random name may itself look like `{other}`, and `other` has a value here, so a second pass
    // over the filled text would change the result.
    fc.assert(
      fc.property(fc.string(), fc.string(), (name, other) => {
        expect(englishText({ key: 'Rename {name} {name}', params: { name, other } })).toBe(
          `Rename ${name} ${name}`,
        );
      }),
      { seed: 2201 },
    );
    // A placeholder without a value stays visible instead of becoming "undefined".
    expect(englishText({ key: 'Rename {name}' })).toBe('Rename {name}');
  });
});
