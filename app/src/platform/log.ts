// The debug console. Swappable so tests can read the lines written.
// Never hand it a password, a code or a token.

export interface Log {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: Log = {
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
