// The record schemas on the web: a script of their own (zod with them), kept out of the first
// script and asked for as the app starts.
export type Records = typeof import('./record_schemas');

let loaded: Records | undefined;

export const importRecords = (): Promise<Records> =>
  import('./record_schemas').then((records) => (loaded = records));

/** The schemas once their script has arrived; undefined before. */
export const recordsAtHand = (): Records | undefined => loaded;
