// The record schemas on the phone (one bundle: they are part of it) and in tests.
import * as records from './record_schemas';

export type Records = typeof records;

export const importRecords = (): Promise<Records> => Promise.resolve(records);

/** The schemas when they are at hand already (always, on the phone). */
export const recordsAtHand = (): Records | undefined => records;
