import { z } from 'zod';
import type { TextParam, TextValue } from './text-params';

/** A text to show as JSON carries it: a key and the values of its placeholders, texts nested in them. */
export const textValueSchema: z.ZodType<TextValue> = z.lazy(() =>
  z.object({ key: z.string(), params: textParamsSchema.optional() }),
);

const textParamSchema: z.ZodType<TextParam> = z.union([z.string(), z.number(), textValueSchema]);

export const textParamsSchema = z.record(z.string(), textParamSchema);
