import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * The routes only read requests and answer them: what they call lives in the domain modules,
 * so no other module, a route module included, may depend on one (the app registers them
 * through `routes/index.ts`, the only way in).
 */

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const routes = join(src, 'routes');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|mts)$/.test(e.name) ? [path] : [];
  });
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm;

test('no module imports a route module, but the app its index', () => {
  const offenders: string[] = [];
  for (const file of sources(src)) {
    if (relative(src, file) === 'routes/index.ts') continue;
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), m[1]!);
      if (!target.startsWith(routes + '/')) continue;
      const allowed = relative(src, file) === 'app.ts' && relative(routes, target) === 'index.js';
      if (!allowed) offenders.push(`${relative(src, file)} → ${relative(src, target)}`);
    }
  }
  assert.deepEqual(offenders, []);
});
