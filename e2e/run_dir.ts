// Every run of the journeys gets its own folder (test results, the server's address, a copy of
// the web build), so two runs at the same time never write over each other. The folder is
// chosen once by the main process and reaches the workers through E2E_RUN_DIR.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TMP = path.join(path.dirname(fileURLToPath(import.meta.url)), '.tmp');
const KEEP_MS = 24 * 60 * 60 * 1000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the folders of finished runs older than a day (recent ones keep their traces). */
function pruneOldRuns(): void {
  let names: string[];
  try {
    names = readdirSync(TMP);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = /^run-(\d+)$/.exec(name)?.[1];
    if (!pid || alive(Number(pid))) continue;
    const dir = path.join(TMP, name);
    try {
      if (Date.now() - statSync(dir).mtimeMs > KEEP_MS)
        rmSync(dir, { recursive: true, force: true });
    } catch {
      // another run is pruning it
    }
  }
}

export function runDir(): string {
  if (!process.env.E2E_RUN_DIR) {
    pruneOldRuns();
    process.env.E2E_RUN_DIR = path.join(TMP, `run-${process.pid}`);
  }
  return process.env.E2E_RUN_DIR;
}
