/*
 * The values a text's `{name}` placeholders take, and the names a text's key asks for, read by the type
 * checker from the key itself: "Sync failed: {reason}" asks for `reason` and nothing else.
 */

/** A text to show later: the key of the text table and the values of its placeholders. */
export interface TextValue {
  readonly key: string;
  readonly params?: TextParams;
}

/** A value put in for a placeholder: written as it is, or a text of its own, shown in the same language. */
export type TextParam = string | number | TextValue;

export type TextParams = Readonly<Record<string, TextParam>>;

/** The placeholder names of a key: "{done} of {total} completed" gives "done" | "total". */
type PlaceholderNames<Key extends string> = Key extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholderNames<Rest>
  : never;

/** The values a key needs, one for each of its placeholders. */
type ParamsOf<Key extends string> = Readonly<Record<PlaceholderNames<Key>, TextParam>>;

/** The arguments after the key: none for a key without placeholders, else its values. */
export type ParamsArgs<Key extends string> = Key extends unknown
  ? [PlaceholderNames<Key>] extends [never]
    ? [params?: TextParams]
    : [params: ParamsOf<Key>]
  : never;
