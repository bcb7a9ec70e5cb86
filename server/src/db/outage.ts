/*
 * Whether an error says the database cannot be reached for now (rather than that a statement
 * is wrong): PostgreSQL down, restarting or refusing connections, the network to it cut, the
 * pool unable to connect in time, or SQLite busy beyond its wait. Such a request is answered
 * 503 with `Retry-After`: nothing is wrong with it, it can be sent again shortly.
 */

/** Seconds a client is told to wait before trying again. */
export const RETRY_AFTER_S = 5;

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
]);

/** PostgreSQL's own codes: connection exceptions (08…), shutting down or starting (57P0…), full. */
function pgUnavailable(code: string): boolean {
  return code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code);
}

const MESSAGES = [
  /^Connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /Client has encountered a connection error/i,
  /^connect ECONNREFUSED/i,
];

export function databaseUnavailable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const e = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof e.code === 'string' && (NETWORK_CODES.has(e.code) || pgUnavailable(e.code)))
    return true;
  if (typeof e.message === 'string' && MESSAGES.some((m) => m.test(e.message as string)))
    return true;
  if (Array.isArray(e.errors) && e.errors.some((x) => databaseUnavailable(x, depth + 1)))
    return true;
  return databaseUnavailable(e.cause, depth + 1);
}
