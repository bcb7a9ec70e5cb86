// Answers decoded once, where they arrive: the envelope `{ success, message, data }` checked, and
// `data` read with the record schemas of `@nuvaro/contracts/records` into typed values. Screens
// then read typed records; anything else (a refusal, a malformed answer) is a throw that the
// screen's query turns into its error state.
//
// The schemas (and zod) are a script of their own on the web, asked for as the app starts
// (`loadRecords()` in main.tsx), so the first script does not carry them: the first feed answer
// and that script travel side by side.
import type * as z from 'zod/mini';
import { BackendFailure, type JsonObject, messageOr, Refusal } from './backend';
export { errorText, isJsonObject } from './backend';
import { importRecords, recordsAtHand, type Records } from './records_module';

/** An answer of the backend that the app cannot read (no `success`, or data the schema refuses). */
export class MalformedAnswer extends BackendFailure {
  /** The answer as it came, when it was a JSON object, and its HTTP status. */
  readonly body: JsonObject | undefined;
  readonly status: number | undefined;
  /** The server said it was done (`success: true`), in an answer the app cannot read. */
  readonly saidDone: boolean;
  constructor(message: string, body?: JsonObject, status?: number) {
    super('decoding', message);
    this.name = 'MalformedAnswer';
    this.body = body;
    this.status = status;
    this.saidDone = body?.success === true;
  }
}

let records: Promise<Records> | undefined;

/** The record schemas (loaded once; the web build fetches them as a script of their own). */
export function loadRecords(): Promise<Records> {
  records ??= importRecords();
  return records;
}

/**
 * The answer's `data` read with the schema `pick` chooses (`(r) => r.FeedPageSchema`).
 * `success: false` throws a `Refusal` with the server's message (or `fallback`); a missing
 * `success`, or data the schema does not accept, throws a decoding failure.
 */
export async function decodeData<S extends z.ZodMiniType>(
  body: JsonObject,
  pick: (records: Records) => S,
  fallback = 'Erreur',
): Promise<z.infer<S>> {
  if (body.success === false) throw new Refusal(messageOr(body, fallback));
  if (body.success !== true) throw new MalformedAnswer('Réponse sans "success"');
  return decodeValue(body.data, pick(await loadRecords()));
}

/** A whole answer (its keys beside `success`) read with the schema `pick` chooses. */
export async function decodeAnswer<S extends z.ZodMiniType>(
  body: JsonObject,
  pick: (records: Records) => S,
): Promise<z.infer<S>> {
  return decodeValue(body, pick(await loadRecords()));
}

/** A value read with `schema`; a value it does not accept throws a decoding failure. */
export function decodeValue<S extends z.ZodMiniType>(value: unknown, schema: S): z.infer<S> {
  const read = schema.safeParse(value);
  if (!read.success) {
    const issue = read.error.issues[0];
    const where = issue?.path.join('.') || 'data';
    throw new MalformedAnswer(`Réponse illisible (${where}: ${issue?.message ?? '?'})`);
  }
  return read.data;
}

/**
 * A value the screen was opened with (a map passed by the screen before it, which had decoded
 * it) read as a record, without waiting: undefined when the schema refuses it, or on the web
 * before the schemas' script has arrived (the screen then loads the record by its id).
 */
export function recordNow<S extends z.ZodMiniType>(
  value: unknown,
  pick: (records: Records) => S,
): z.infer<S> | undefined {
  const records = recordsAtHand();
  if (records === undefined) return undefined;
  const read = pick(records).safeParse(value);
  return read.success ? read.data : undefined;
}
