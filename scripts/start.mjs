#!/usr/bin/env node
// Builds the web client and the server (compiled with tsc, with the contracts package) when
// either is missing or older than its sources, then starts the compiled server, which
// migrates the database, seeds the demo marketplace on first start and serves the API and the
// web app on one address (HOST/PORT, default http://127.0.0.1:8080).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');
const server = join(root, 'server');
const contracts = join(root, 'contracts');
const serverBuilt = join(server, 'dist', 'main.js');

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let m = s.mtimeMs;
  for (const e of readdirSync(path)) {
    if (e === 'node_modules' || e === 'dist' || e.startsWith('.')) continue;
    m = Math.max(m, newest(join(path, e)));
  }
  return m;
}

/** True when `output` is missing or older than any of the `sources`. */
function stale(output, sources) {
  const present = sources.filter(existsSync);
  return !existsSync(output) || Math.max(...present.map(newest)) > statSync(output).mtimeMs;
}

const webSources = ['src', 'assets', 'index.ts', 'app.json', 'package.json'].map((p) =>
  join(app, p),
);
if (stale(built, [...webSources, join(contracts, 'src')]) && process.env.SKIP_WEB_BUILD !== '1') {
  console.log('Construction de l’application web…');
  const r = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const serverSources = [
  join(server, 'src'),
  join(server, 'package.json'),
  join(server, 'tsconfig.json'),
  join(contracts, 'src'),
  join(contracts, 'package.json'),
];
if (stale(serverBuilt, serverSources) && process.env.SKIP_SERVER_BUILD !== '1') {
  console.log('Construction du serveur…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// `nuvaro-built` selects the compiled contracts package (its sources are TypeScript).
const child = spawn(process.execPath, ['--conditions=nuvaro-built', serverBuilt], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: join(app, 'dist'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
