#!/usr/bin/env node
// Builds the web app's service worker into the exported folder: web/service-worker.js bundled
// with the Workbox modules it imports and the list of the export's hashed files (kept as they are
// loaded), then given the precache list: what the first screens need (the page, the scripts it
// loads and those the app asks for as it starts, the icon fonts, icons, the manifest). A first
// visit on a dear line thus downloads the first screens only. Run after the export's own steps
// and before compress_web.mjs.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.argv[2] ?? join(appDir, 'dist'));
const work = mkdtempSync(join(tmpdir(), 'nuvaro-sw-'));
const bundled = join(work, 'service-worker.js');

const SCRIPTS = '_expo/static/js/web';
/** The scripts the app asks for as it starts, whatever the first screen (see their modules). */
const STARTUP_SCRIPTS = /^(record_schemas|persistence)-[0-9a-f]+\.js$/;

function* files(dir, prefix = '') {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, `${prefix}${name}/`);
    else yield `${prefix}${name}`;
  }
}

// Every hashed file of the export: the scripts and what lives under assets/ (fonts, images).
const appFiles = [...files(dist)]
  .filter((f) => (f.startsWith(`${SCRIPTS}/`) && f.endsWith('.js')) || f.startsWith('assets/'))
  .filter((f) => !/\.(map|br|gz)$/.test(f))
  .map((f) => `/${f}`);

// The scripts of the first screens: those index.html loads, and those asked for at start.
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const pageScripts = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
const startup = readdirSync(join(dist, SCRIPTS))
  .filter((name) => STARTUP_SCRIPTS.test(name))
  .map((name) => `${SCRIPTS}/${name}`);

try {
  await build({
    entryPoints: [join(appDir, 'web', 'service-worker.js')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: ['chrome90', 'firefox90', 'safari15'],
    define: {
      'process.env.NODE_ENV': '"production"',
      __APP_FILES__: JSON.stringify(appFiles),
    },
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
      ...pageScripts,
      ...startup,
      'assets/**/*.{ttf,woff2}',
    ],
    // Hashed names change with their content: no revision needed for those.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(
    `service worker: ${count} files precached (${Math.round(size / 1024)} KB), ` +
      `${appFiles.length} kept as they are loaded`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
