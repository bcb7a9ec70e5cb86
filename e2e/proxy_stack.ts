// The several-machines setup on one machine, for the journey through the proxy: one
// PostgreSQL database (a fresh one on PG_TEST_URL), one S3-compatible server (s3rver) with the
// photo bucket, N Nuvaro servers with data folders of their own, and nginx in front, configured
// by deploy/render-nginx.sh exactly as a deployment is.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import S3rver from 's3rver';
import { REPO_ROOT, freePort, startServer, type RunningServer } from './server.js';

export const BUCKET = 'nuvaro-photos';

/** What the journey needs and is missing on this machine, as a reason to skip; undefined when all is there. */
export function missingForProxyJourney(): string | undefined {
  if (!process.env.PG_TEST_URL)
    return 'skipped: PG_TEST_URL is not set (the journey through the proxy needs PostgreSQL)';
  if (!findNginx()) return 'skipped: nginx is not installed (apt-get install -y nginx)';
  return undefined;
}

function findNginx(): string | undefined {
  for (const dir of ['/usr/sbin', '/usr/local/sbin', ...(process.env.PATH ?? '').split(':')])
    if (dir && existsSync(path.join(dir, 'nginx'))) return path.join(dir, 'nginx');
  return undefined;
}

export interface ProxyStack {
  /** The proxy's address: the site as users reach it. */
  proxyURL: string;
  servers: RunningServer[];
  stop(): Promise<void>;
}

async function waitFor(url: string, what: string, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url}:\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function startProxyStack(webDir: string, count = 2): Promise<ProxyStack> {
  const base = process.env.PG_TEST_URL!;
  const cleanups: Array<() => Promise<void> | void> = [];
  const stop = async () => {
    for (const c of cleanups.reverse()) await Promise.resolve(c()).catch(() => undefined);
  };
  try {
    // One database for every server.
    const dbName = `nuvaro_proxy_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    cleanups.push(async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
      await c.end();
    });
    const dbUrl = new URL(base);
    dbUrl.pathname = `/${dbName}`;

    // One bucket for every server's photos.
    const s3Dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-s3-'));
    const s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: BUCKET, configs: [] }],
    });
    const { port: s3Port } = await s3.run();
    cleanups.push(async () => {
      await s3.close();
      rmSync(s3Dir, { recursive: true, force: true });
    });

    const proxyPort = await freePort();
    const proxyURL = `http://127.0.0.1:${proxyPort}`;
    const env = {
      DATABASE_URL: dbUrl.toString(),
      SEED_DEMO: '0',
      WEB_DIR: webDir,
      TRUST_PROXY: '1',
      PHOTO_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
      S3_REGION: 'us-east-1',
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PUBLIC_URL: `${proxyURL}/photos`,
    };
    // The first one brings the schema up to date; the others start on it.
    const servers: RunningServer[] = [];
    for (let i = 0; i < count; i++) {
      const server = await startServer({ seedDemo: false, env });
      servers.push(server);
      cleanups.push(() => server.stop());
    }

    // nginx, configured by the deployment's own script.
    const runDir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-nginx-'));
    cleanups.push(() => rmSync(runDir, { recursive: true, force: true }));
    const confDir = path.join(runDir, 'conf');
    execFileSync(path.join(REPO_ROOT, 'deploy', 'render-nginx.sh'), [confDir], {
      env: {
        ...process.env,
        NUVARO_SERVERS: servers.map((s) => new URL(s.baseURL).host).join(' '),
        NUVARO_WEB_ROOT: webDir,
        NUVARO_BUCKET_HOST: `127.0.0.1:${s3Port}`,
        NUVARO_BUCKET: BUCKET,
        NUVARO_LISTEN: `127.0.0.1:${proxyPort}`,
        NUVARO_RUN_DIR: runDir,
        // Short, so that the journey sees a removed photo go without waiting a minute.
        NUVARO_PHOTO_CACHE: '2s',
      },
      stdio: 'pipe',
    });
    // Run as root, nginx's workers would otherwise be `nobody`, who cannot read these folders.
    const asRoot = process.getuid?.() === 0 ? ' user root;' : '';
    const nginx: ChildProcess = spawn(
      findNginx()!,
      [
        '-c',
        path.join(confDir, 'nginx.conf'),
        '-e',
        path.join(runDir, 'error.log'),
        '-g',
        `daemon off; pid ${path.join(runDir, 'nginx.pid')};${asRoot}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    nginx.stdout?.on('data', (c: Buffer) => (log += c));
    nginx.stderr?.on('data', (c: Buffer) => (log += c));
    cleanups.push(async () => {
      if (nginx.exitCode !== null) return;
      const exited = new Promise((r) => nginx.once('exit', r));
      nginx.kill('SIGTERM');
      await exited;
    });
    await waitFor(`${proxyURL}/`, 'nginx', () => log);
    return { proxyURL, servers, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
