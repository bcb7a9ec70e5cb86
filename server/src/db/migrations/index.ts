import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';

/** Every schema change, in order. Add one line per new NNN_name.ts file. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
};
