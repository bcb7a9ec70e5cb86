import { z } from 'zod';

const INT_MAX = 2_147_483_647;

/** A positive integer id, sent as a JSON number or as decimal digits (query values are text). */
export function idField(message: string) {
  return z.union([z.number(), z.string().trim()], { error: message }).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : /^\d{1,10}$/.test(v) ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < 1 || n > INT_MAX) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return n;
  });
}

/** Like idField, but 0 (or absent) means "none". */
export function optionalIdField(message: string) {
  return z
    .union([z.number(), z.string().trim()], { error: message })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '' || v === 0 || v === '0') return undefined;
      const n = typeof v === 'number' ? v : /^\d{1,10}$/.test(v) ? Number(v) : NaN;
      if (!Number.isInteger(n) || n < 1 || n > INT_MAX) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return n;
    });
}

/** A whole number in [min, max] given as query text, or absent. */
export function queryInt(min: number, max: number, message: string) {
  return z
    .string({ error: message })
    .trim()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return undefined;
      const n = /^-?\d{1,13}$/.test(v) ? Number(v) : NaN;
      if (!Number.isInteger(n) || n < min || n > max) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return n;
    });
}

/** The acting user an old client may still name (checked against the token by assertActor). */
export const claimedUser = z.unknown().optional();
