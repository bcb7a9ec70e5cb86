// Builds the web app into app/dist when it is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './server.js';

function newest(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

export function ensureWebBuild(): void {
  const app = path.join(REPO_ROOT, 'app');
  const index = path.join(app, 'dist', 'index.html');
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'].map(
    (p) => path.join(app, p),
  );
  const sourceTime = Math.max(...sources.map(newest));
  if (existsSync(index) && statSync(index).mtimeMs >= sourceTime) return;
  console.log('[e2e] building the web app (app/dist)…');
  execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
}
