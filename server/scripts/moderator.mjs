#!/usr/bin/env node
// `npm run moderator -w server -- add|remove <email>`: the compiled command when the server
// is built (dist/), else its sources through tsx (development).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const server = path.resolve(import.meta.dirname, '..');
const built = path.join(server, 'dist', 'commands', 'moderator.js');
const args = fs.existsSync(built)
  ? ['--conditions=nuvaro-built', built]
  : ['--import', 'tsx', path.join(server, 'src', 'commands', 'moderator.ts')];
const result = spawnSync(process.execPath, [...args, ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: server,
});
process.exit(result.status ?? 1);
