import * as z from 'zod/mini';

/*
 * The JSON text of an answer written straight from its schema: the same text as
 * `JSON.stringify(z.encode(schema, value))` (the schema's keys in its order, keys it does not
 * name left out, an optional key without a value left out), without building the encoded copy
 * first. The writer is made once per schema and checks every value as it writes it; a value
 * it does not accept is handed to zod itself, so a wrong answer is refused exactly as before.
 * Kinds the writer does not know (checks, transforms, unions…) are written through zod.
 */

/** Thrown inside a writer when a value is not what the schema says. */
const MISMATCH = Symbol('mismatch');

/** The text of a value, or undefined for an optional key left out. */
type Part = (value: unknown) => string | undefined;

function mismatch(): never {
  throw MISMATCH;
}

function throughZod(schema: z.ZodMiniType): Part {
  return (value) => {
    const encoded: unknown = z.encode(schema, value);
    return encoded === undefined ? undefined : JSON.stringify(encoded);
  };
}

function partOf(schema: z.ZodMiniType): Part {
  const def = schema._zod.def as unknown as Record<string, unknown> & { type: string };
  const plain = Object.keys(def).every((k) => k === 'type' || (k === 'checks' && !def.checks));
  switch (def.type) {
    case 'string':
      if (!plain) break;
      return (v) => (typeof v === 'string' ? JSON.stringify(v) : mismatch());
    case 'boolean':
      if (!plain) break;
      return (v) => (v === true ? 'true' : v === false ? 'false' : mismatch());
    case 'number': {
      const checks = def.checks as unknown[] | undefined;
      if (Object.keys(def).length === 1 || (checks?.length === 0 && !def.coerce))
        return (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : mismatch());
      if (def.format === 'safeint' && def.check === 'number_format' && !checks?.length)
        return (v) => (Number.isSafeInteger(v) ? String(v) : mismatch());
      break;
    }
    case 'enum': {
      const allowed = new Set(Object.values(def.entries as Record<string, unknown>));
      return (v) => (allowed.has(v) ? JSON.stringify(v) : mismatch());
    }
    case 'literal': {
      const allowed = new Set(def.values as unknown[]);
      return (v) => (allowed.has(v) ? JSON.stringify(v) : mismatch());
    }
    case 'optional': {
      const inner = partOf(def.innerType as z.ZodMiniType);
      return (v) => (v === undefined ? undefined : inner(v));
    }
    case 'nullable': {
      const inner = partOf(def.innerType as z.ZodMiniType);
      return (v) => (v === null ? 'null' : inner(v));
    }
    case 'array': {
      if (def.checks) break;
      const element = partOf(def.element as z.ZodMiniType);
      return (v) => {
        if (!Array.isArray(v)) mismatch();
        let out = '[';
        for (let i = 0; i < v.length; i++) out += (i ? ',' : '') + (element(v[i]) ?? 'null');
        return out + ']';
      };
    }
    case 'object': {
      if (def.catchall || def.checks) break;
      const fields = Object.entries(def.shape as Record<string, z.ZodMiniType>).map(
        ([key, s]) => ({ key, name: `${JSON.stringify(key)}:`, write: partOf(s) }),
      );
      return (v) => {
        if (typeof v !== 'object' || v === null || Array.isArray(v)) mismatch();
        const record = v as Record<string, unknown>;
        let out = '';
        for (const f of fields) {
          const text = f.write(record[f.key]);
          if (text !== undefined) out += (out ? ',' : '{') + f.name + text;
        }
        return out ? `${out}}` : '{}';
      };
    }
  }
  return throughZod(schema);
}

/** A writer of the JSON text of values of `schema`, made once. */
export function jsonWriter<S extends z.ZodMiniType>(schema: S): (value: z.input<S>) => string {
  const write = partOf(schema);
  return (value) => {
    try {
      const text = write(value);
      if (text !== undefined) return text;
    } catch (e) {
      if (e !== MISMATCH) throw e;
    }
    // Not what the schema says: zod refuses it (or encodes what the writer does not know).
    return JSON.stringify(z.encode(schema, value));
  };
}
