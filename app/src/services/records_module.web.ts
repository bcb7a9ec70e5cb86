// The record schemas on the web: a script of their own (zod with them), kept out of the first
// script and asked for as the app starts.
export type Records = typeof import('./record_schemas');

export const importRecords = (): Promise<Records> => import('./record_schemas');
