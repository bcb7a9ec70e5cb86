// Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, else `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A set CHROMIUM_PATH is binding: a path that doesn't exist throws instead of falling back to the
 * search. Unset or empty moves on to PATH.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(
      `Chromium not found at CHROMIUM_PATH=${configured}: apt-get install -y chromium`,
    );
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is a shell builtin, hence `sh`. An unknown name exits non-zero, which makes
      // execFileSync throw, and the loop tries the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium');
}
