#!/usr/bin/env node
// Runs every test layer (lint, type checks and the Android bundle; app units and views; server
// on SQLite and optionally PostgreSQL; browser journeys) and ends with one line
// "N passed, N failed" over all of them. Lint, types and the bundle count one test each.
//
//   npm test                      all layers
//   npm test -- app server        only the named layers (lint, types, android, app, server, e2e;
//                                 checks = lint + types + android)
//   PG_TEST_URL=postgres://…      also runs the server layer against that PostgreSQL
// The server's photo tests run twice: photos on disk, then in a bucket of a local S3 server.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, '.tmp', 'test-results');
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

const wanted = process.argv.slice(2);
const checks = ['lint', 'types', 'android'];
const runs = (layer) =>
  wanted.length === 0 ||
  wanted.includes(layer) ||
  (checks.includes(layer) && wanted.includes('checks'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function run(label, cmd, args, opts = {}) {
  console.log(`\n━━━ ${label} ━━━`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  return r.status ?? 1;
}

function add(label, counts, status) {
  if (!counts) {
    totals.failed += 1;
    problems.push(`${label}: the runner gave no result (exit ${status})`);
    return;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (counts.failed > 0) problems.push(`${label}: ${counts.failed} failed`);
  else if (status !== 0) {
    totals.failed += 1;
    problems.push(`${label}: the runner exited ${status}`);
  }
  console.log(
    `${label}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) if (existsSync(join(dir, n))) return join(dir, n);
  }
  return undefined;
}

// One check = one test: passed when the command exits 0; its output is its list of problems.
function check(label, cmd, args, opts = {}) {
  const status = run(label, cmd, args, opts);
  if (status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    problems.push(`${label}: failed (exit ${status}), its problems are printed above`);
  }
}

if (runs('lint')) check('lint (eslint, prettier)', 'npm', ['run', '--silent', 'lint']);

if (runs('types'))
  check('type checks (tsc, every workspace)', 'npm', ['run', '--silent', 'typecheck']);

if (runs('android')) {
  // The phone's bundle: an import that resolves only on the web (a `.web.ts` without its phone
  // twin, a browser-only package) fails here rather than on a phone. Metro's progress is kept
  // quiet; its errors are printed.
  const out = mkdtempSync(join(tmpdir(), 'nuvaro-android-'));
  console.log(`\n━━━ Android bundle (expo export --platform android) ━━━`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  rmSync(out, { recursive: true, force: true });
  if (r.status === 0) {
    totals.passed += 1;
    console.log('Android bundle: exported');
  } else {
    totals.failed += 1;
    console.log(`${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-60).join('\n'));
    problems.push(`Android bundle: the export failed (exit ${r.status ?? r.signal})`);
  }
}

if (runs('app')) {
  const out = join(tmp, 'jest.json');
  const status = run(
    'app: units and views (jest)',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${out}`],
    {
      cwd: join(root, 'app'),
    },
  );
  const j = readJson(out);
  add(
    'app',
    j && {
      passed: j.numPassedTests,
      failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0),
      skipped: j.numPendingTests + (j.numTodoTests ?? 0),
    },
    status,
  );
}

// The test files whose photos go through the photo store: run again with every photo in a bucket.
const PHOTO_TEST_FILES = [
  'publish',
  'listing_manage',
  'list_answers',
  'profiles',
  'users',
  'seed',
  'chat_photos',
];

function serverLayer(label, env, only) {
  const tap = join(tmp, `${label.replace(/\W+/g, '-')}.tap`);
  const files = spawnSync('sh', ['-c', 'ls test/*.test.ts'], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  })
    .stdout.split('\n')
    .filter(Boolean)
    .filter((f) => !only || only.some((name) => f === `test/${name}.test.ts`));
  const status = run(
    label,
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { cwd: join(root, 'server'), env },
  );
  let counts;
  if (existsSync(tap)) {
    const text = readFileSync(tap, 'utf8');
    const num = (k) => Number((text.match(new RegExp(`^# ${k} (\\d+)`, 'm')) ?? [])[1] ?? NaN);
    if (!Number.isNaN(num('pass')))
      counts = {
        passed: num('pass'),
        failed: num('fail') + (num('cancelled') || 0),
        skipped: (num('skipped') || 0) + (num('todo') || 0),
      };
  }
  add(label, counts, status);
}

if (runs('server')) {
  serverLayer('server on SQLite', { PG_TEST_URL: '' });
  serverLayer(
    'server photos in object storage (s3rver)',
    { PG_TEST_URL: '', PHOTO_STORE_TEST: 's3' },
    PHOTO_TEST_FILES,
  );
  if (process.env.PG_TEST_URL)
    serverLayer('server on PostgreSQL', { PG_TEST_URL: process.env.PG_TEST_URL });
}

if (runs('e2e')) {
  const chromium = process.env.CHROMIUM_PATH || findOnPath(['chromium', 'chromium-browser']);
  if (!chromium) {
    console.error(
      '\nChromium not found: the browser journeys need it. Install it with: apt-get install -y chromium (or set CHROMIUM_PATH)',
    );
    totals.failed += 1;
    problems.push('e2e: Chromium is missing');
  } else {
    const out = join(tmp, 'e2e.json');
    const status = run(
      'journeys in Chromium (playwright)',
      'npx',
      ['playwright', 'test', '--reporter=list,json'],
      {
        cwd: join(root, 'e2e'),
        env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      },
    );
    const j = readJson(out);
    add(
      'e2e',
      j?.stats && {
        passed: j.stats.expected + j.stats.flaky,
        failed: j.stats.unexpected,
        skipped: j.stats.skipped,
      },
      status,
    );
  }
}

console.log('');
for (const p of problems) console.log(`✗ ${p}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
