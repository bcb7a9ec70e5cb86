#!/usr/bin/env node
// The bundler's export loads, besides the first screens' script, one more: the code that later
// screens share (`__common-<hash>.js`), which the first screen never runs. This step takes that
// script out of index.html and leaves its address in a meta tag instead; the app loads it before
// the first later screen (src/platform/shared_script.web.ts). Run after `expo export`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? 'dist';
const file = join(root, 'index.html');
const html = readFileSync(file, 'utf8');
const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
const found = tag.exec(html);
if (!found) {
  console.log('No shared script in index.html: nothing to defer.');
} else {
  const meta = `<meta name="nuvaro-shared-script" content="${found[1]}">`;
  writeFileSync(file, html.replace(found[0], '').replace('</head>', `${meta}\n</head>`));
  console.log(`Deferred the shared script ${found[1]}: loaded before the first later screen.`);
}
