#!/usr/bin/env node
// The bundler's export loads, besides the first screens' script, one more: the code that later
// screens share (`__common-<hash>.js`), which the first screen never runs. This step takes that
// script out of index.html and leaves its address in a meta tag instead; the app loads it beside
// the first later script that needs it (src/platform/shared_script.web.ts). The scripts that use
// none of it (the record schemas and the cache's persister, asked for as the app starts) are
// named in a second meta tag: they do not wait for it. Run after `expo export`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? 'dist';
const file = join(root, 'index.html');
const scripts = join(root, '_expo', 'static', 'js', 'web');
const html = readFileSync(file, 'utf8');
const tag = /<script src="(\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js))"[^>]*><\/script>/;
const found = tag.exec(html);

/** The modules a script defines (`__d(factory, id, [dependencies])`) and those they require. */
function modulesOf(code) {
  const defined = new Set();
  const required = new Set();
  for (const m of code.matchAll(/\},(\d+),\[([\d,]*)\]\)/g)) {
    defined.add(m[1]);
    for (const dep of m[2].split(',')) if (dep) required.add(dep);
  }
  return { defined, required };
}

if (!found) {
  console.log('No shared script in index.html: nothing to defer.');
} else {
  const shared = modulesOf(readFileSync(join(scripts, found[2]), 'utf8')).defined;
  const pageScripts = new Set(
    [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  const free = readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && name !== found[2] && !pageScripts.has(name))
    .filter((name) => {
      const { defined, required } = modulesOf(readFileSync(join(scripts, name), 'utf8'));
      return ![...required].some((id) => shared.has(id) && !defined.has(id));
    });
  const meta =
    `<meta name="nuvaro-shared-script" content="${found[1]}">\n` +
    `<meta name="nuvaro-shared-script-free" content="${free.join(' ')}">`;
  writeFileSync(file, html.replace(found[0], '').replace('</head>', `${meta}\n</head>`));
  console.log(
    `Deferred the shared script ${found[1]}: loaded beside the first later script that needs it ` +
      `(${free.length} scripts do not).`,
  );
}
