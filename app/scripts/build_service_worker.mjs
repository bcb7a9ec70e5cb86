#!/usr/bin/env node
// Builds the web app's service worker into the exported folder: web/service-worker.js bundled
// with the Workbox modules it imports, then given the precache list of what the export holds
// (the page, its hashed scripts, fonts, icons, the manifest). Run after the export's own steps
// and before compress_web.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.argv[2] ?? join(appDir, 'dist'));
const work = mkdtempSync(join(tmpdir(), 'nuvaro-sw-'));
const bundled = join(work, 'service-worker.js');

try {
  await build({
    entryPoints: [join(appDir, 'web', 'service-worker.js')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: ['chrome90', 'firefox90', 'safari15'],
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: bundled,
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(dist, 'service-worker.js'),
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'boot_splash.js',
      'manifest.webmanifest',
      'icons/*.png',
      'favicon.ico',
      '_expo/static/js/web/*.js',
      'assets/**/*.{ttf,woff2}',
    ],
    // Hashed names change with their content: no revision needed for those.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
