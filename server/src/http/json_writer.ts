import * as z from 'zod/mini';

/*
 * The JSON text of an answer written straight from its schema: the same text as
 * `JSON.stringify(z.encode(schema, value))` (the schema's keys in its order, keys it does not
 * name left out, an optional key without a value left out), without building the encoded copy
 * first. The writer is compiled once per schema (a function of its shape) and checks every
 * value as it writes it; a value it does not accept is handed to zod itself, so a wrong answer
 * is refused exactly as before.
 * Kinds the writer does not know (checks, transforms, unions…) are written through zod.
 */

/** Thrown inside a writer when a value is not what the schema says. */
const MISMATCH = Symbol('mismatch');

function mismatch(): never {
  throw MISMATCH;
}

/** The text of a value through zod itself; undefined for an optional key left out. */
function throughZod(schema: z.ZodMiniType): (value: unknown) => string | undefined {
  return (value) => {
    const encoded: unknown = z.encode(schema, value);
    return encoded === undefined ? undefined : JSON.stringify(encoded);
  };
}

/**
 * The writer's source: statements appending the JSON text of `x` to `o`. `x` is a plain
 * variable; values the code needs (allowed sets, zod's own writers) go to `refs`.
 */
class Source {
  refs: unknown[] = [];
  private n = 0;

  name(prefix: string): string {
    return `${prefix}${this.n++}`;
  }

  ref(value: unknown): string {
    this.refs.push(value);
    return `r[${this.refs.length - 1}]`;
  }

  /** Code writing `x` (never undefined here: optional keys are handled by their object). */
  write(schema: z.ZodMiniType, x: string): string {
    const def = schema._zod.def as unknown as Record<string, unknown> & { type: string };
    const checks = def.checks as unknown[] | undefined;
    const extra = Object.keys(def).filter((k) => k !== 'type' && k !== 'checks');
    const plain = !checks?.length && extra.length === 0;
    switch (def.type) {
      case 'string':
        if (plain) return `if (typeof ${x} !== 'string') m(); o += J(${x});`;
        break;
      case 'boolean':
        if (plain)
          return `if (${x} === true) o += 'true'; else if (${x} === false) o += 'false'; else m();`;
        break;
      case 'number':
        if (plain) return `if (typeof ${x} !== 'number' || !isFinite(${x})) m(); o += '' + ${x};`;
        if (def.format === 'safeint' && def.check === 'number_format' && !checks?.length)
          return `if (!Number.isSafeInteger(${x})) m(); o += '' + ${x};`;
        break;
      case 'enum':
      case 'literal': {
        const allowed =
          def.type === 'enum'
            ? new Set(Object.values(def.entries as Record<string, unknown>))
            : new Set(def.values as unknown[]);
        return `if (!${this.ref(allowed)}.has(${x})) m(); o += J(${x});`;
      }
      case 'nullable':
        return `if (${x} === null) o += 'null'; else { ${this.write(def.innerType as z.ZodMiniType, x)} }`;
      case 'array': {
        const element = def.element as z.ZodMiniType;
        if (checks?.length || element._zod.def.type === 'optional') break;
        const i = this.name('i');
        const e = this.name('e');
        return `if (!Array.isArray(${x})) m(); o += '[';
          for (let ${i} = 0; ${i} < ${x}.length; ${i}++) {
            if (${i}) o += ',';
            const ${e} = ${x}[${i}];
            ${this.write(element, e)}
          }
          o += ']';`;
      }
      case 'object': {
        if (def.catchall || checks?.length) break;
        const lines = [
          `if (typeof ${x} !== 'object' || ${x} === null || Array.isArray(${x})) m();`,
        ];
        // Whether a key is already written: known while every key before is required.
        let written: boolean | undefined = false;
        const flag = this.name('w');
        lines.push(`let ${flag} = false;`);
        for (const [key, s] of Object.entries(def.shape as Record<string, z.ZodMiniType>)) {
          const v = this.name('v');
          const optional = s._zod.def.type === 'optional';
          const inner = optional
            ? (s._zod.def as unknown as { innerType: z.ZodMiniType }).innerType
            : s;
          const sep =
            written === undefined
              ? `o += ${flag} ? ',' : '{'; ${flag} = true;`
              : `o += '${written ? ',' : '{'}';`;
          const body = `${sep} o += ${JSON.stringify(JSON.stringify(key) + ':')}; ${this.write(inner, v)}`;
          lines.push(`const ${v} = ${x}[${JSON.stringify(key)}];`);
          if (optional) {
            lines.push(
              `if (${v} !== undefined) { ${body} ${written === false ? `${flag} = true;` : ''} }`,
            );
            if (written === false) written = undefined;
          } else {
            lines.push(body);
            if (written === undefined) lines.push(`${flag} = true;`);
            else written = true;
          }
        }
        lines.push(
          written === true
            ? `o += '}';`
            : written === false
              ? `o += '{}';`
              : `o += ${flag} ? '}' : '{}';`,
        );
        return lines.join('\n');
      }
    }
    // A kind written through zod: its text, or a refusal.
    const t = this.name('t');
    return `const ${t} = ${this.ref(throughZod(schema))}(${x}); if (${t} === undefined) m(); o += ${t};`;
  }
}

/** A writer of the JSON text of values of `schema`, made once. */
export function jsonWriter<S extends z.ZodMiniType>(schema: S): (value: z.output<S>) => string {
  const source = new Source();
  const body = source.write(schema, 'x');
  // The code comes from the schema alone (names and keys quoted by JSON.stringify), never
  // from a value written.
  const write = new Function('r', 'J', 'm', `return (x) => { let o = ''; ${body}\n return o; };`)(
    source.refs,
    JSON.stringify,
    mismatch,
  ) as (value: unknown) => string;
  return (value) => {
    try {
      return write(value);
    } catch {
      // Not what the schema says: zod refuses it (or encodes what the writer does not know).
      return JSON.stringify(z.encode(schema, value));
    }
  };
}
