#!/usr/bin/env node
// The server as it runs in production: the contracts package compiled to contracts/dist, the
// server compiled to server/dist (started with `node --conditions=nuvaro-built dist/main.js`,
// which selects the compiled contracts), and the files tsc does not copy.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const server = path.resolve(import.meta.dirname, '..');
const contracts = path.join(server, '..', 'contracts');
const require = createRequire(import.meta.url);
const tsc = path.join(path.dirname(require.resolve('typescript/package.json')), 'bin', 'tsc');

for (const dir of [path.join(contracts, 'dist'), path.join(server, 'dist')])
  fs.rmSync(dir, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', path.join(contracts, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
execFileSync(process.execPath, [tsc, '-p', path.join(server, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
// Worker scripts are plain JavaScript, loaded by address beside their module.
for (const file of fs.readdirSync(path.join(server, 'src'), { recursive: true })) {
  if (String(file).endsWith('.mjs')) {
    const to = path.join(server, 'dist', String(file));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(server, 'src', String(file)), to);
  }
}
