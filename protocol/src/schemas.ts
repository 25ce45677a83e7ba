import { z } from 'zod';

/**
 * Request field schemas, by action id. Ids, amounts and flags arrive as form text, so numeric fields
 * are coerced from text and refused when they are not numbers.
 */

/** A record id: a positive whole number sent as text or number. */
export const id = z.coerce.number().int().positive();
/** Text as typed; absent counts as empty. */
export const text = z.string().max(2000).default('');

export const requestSchemas = {
  login: z.object({ account: text, password: text }),
  personal: z.object({ shid: id, ygid: id }),
} as const satisfies Record<string, z.ZodType>;

export type RequestOf<K extends keyof typeof requestSchemas> = z.input<(typeof requestSchemas)[K]>;
export type ParsedRequestOf<K extends keyof typeof requestSchemas> = z.output<(typeof requestSchemas)[K]>;
