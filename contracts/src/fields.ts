import * as z from 'zod/mini';

/*
 * Field kinds the requests share. Ids and numbers come as JSON numbers in bodies and as text
 * in query strings: both are accepted and turned into numbers.
 */

const INT_MAX = 2_147_483_647;

function wholeNumber(v: number | string): number {
  return typeof v === 'number' ? v : /^\d{1,10}$/.test(v) ? Number(v) : NaN;
}

/** A positive integer id (a 32-bit column), as a JSON number or decimal digits. */
export function idField(message: string) {
  return z.pipe(
    z.union([z.number(), z.string().check(z.trim())], { error: message }),
    z.transform((v: number | string, ctx) => {
      const n = wholeNumber(v);
      if (!Number.isInteger(n) || n < 1 || n > INT_MAX) {
        ctx.issues.push({ code: 'custom', message, input: v });
        return 0;
      }
      return n;
    }),
  );
}

/** Like idField, but 0, "" or absent mean "none" (undefined). */
export function optionalIdField(message: string) {
  return z.pipe(
    z.optional(z.union([z.number(), z.string().check(z.trim())], { error: message })),
    z.transform((v: number | string | undefined, ctx): number | undefined => {
      if (v === undefined || v === '' || v === 0 || v === '0') return undefined;
      const n = wholeNumber(v);
      if (!Number.isInteger(n) || n < 1 || n > INT_MAX) {
        ctx.issues.push({ code: 'custom', message, input: v });
        return undefined;
      }
      return n;
    }),
  );
}

/** A whole number in [min, max] given as query text, or absent ("" counts as absent). */
export function queryInt(min: number, max: number, message: string) {
  return z.pipe(
    z.optional(z.string({ error: message }).check(z.trim())),
    z.transform((v: string | undefined, ctx): number | undefined => {
      if (v === undefined || v === '') return undefined;
      const n = /^-?\d{1,13}$/.test(v) ? Number(v) : NaN;
      if (!Number.isInteger(n) || n < min || n > max) {
        ctx.issues.push({ code: 'custom', message, input: v });
        return undefined;
      }
      return n;
    }),
  );
}

/**
 * The acting user an older client still names beside its token (`user_id`, `sender_id`, …):
 * anything is accepted here, and the server refuses a value naming someone else.
 */
export const claimedUser = z.optional(
  z.unknown().check(z.describe("Optionnel : l'identifiant de l'utilisateur connecté.")),
);

/**
 * A text field whose rule is one of the `…Problem` functions: trimmed first when `trim`,
 * refused with `missing` when it is no text at all.
 */
export function ruledText(
  problem: (text: string) => string | undefined,
  missing: string,
  options: { trim?: boolean; lowerCase?: boolean } = {},
) {
  const prepare = [
    ...(options.trim ? [z.trim()] : []),
    ...(options.lowerCase ? [z.toLowerCase()] : []),
  ];
  return z.string({ error: missing }).check(
    ...prepare,
    z.superRefine((v: string, ctx) => {
      const p = problem(v);
      if (p) ctx.addIssue({ code: 'custom', message: p, input: v });
    }),
  );
}
