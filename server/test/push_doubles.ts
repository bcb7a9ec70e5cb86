import http from 'node:http';
import { createECDH, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
// http_ece has no types of its own.
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore
import ece from 'http_ece';

/*
 * Local stand-ins for the push services: the Expo push service (what it received, tokens it
 * calls dead) and a Web Push service that decrypts what it receives (aes128gcm) with the
 * keys of a subscription made here, as a browser would hold them.
 */

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data?: { url?: string };
}

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startExpoDouble() {
  const received: ExpoMessage[] = [];
  /** Tokens the service answers DeviceNotRegistered for, at sending. */
  const deadAtSend = new Set<string>();
  /** Tokens whose receipts say DeviceNotRegistered. */
  const deadAtReceipt = new Set<string>();
  const tickets = new Map<string, string>();
  let seq = 0;
  const server = http.createServer(async (req, res) => {
    const raw = await readBody(req);
    const text = (
      req.headers['content-encoding'] === 'gzip' ? (await import('node:zlib')).gunzipSync(raw) : raw
    ).toString('utf8');
    const body = JSON.parse(text || '{}');
    res.setHeader('content-type', 'application/json');
    if (req.url === '/--/api/v2/push/send') {
      const list: ExpoMessage[] = Array.isArray(body) ? body : [body];
      const data = list.map((m) => {
        if (deadAtSend.has(m.to))
          return {
            status: 'error',
            message: 'not registered',
            details: { error: 'DeviceNotRegistered' },
          };
        received.push(m);
        const id = `ticket-${++seq}`;
        tickets.set(id, m.to);
        return { status: 'ok', id };
      });
      res.end(JSON.stringify({ data }));
    } else if (req.url === '/--/api/v2/push/getReceipts') {
      const data: Record<string, unknown> = {};
      for (const id of body.ids as string[]) {
        const token = tickets.get(id);
        data[id] =
          token && deadAtReceipt.has(token)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
      }
      res.end(JSON.stringify({ data }));
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  const url = await listen(server);
  return {
    url,
    received,
    deadAtSend,
    deadAtReceipt,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A push service with one endpoint per subscription; it decrypts each push it receives. */
export async function startWebPushService() {
  const keysOf = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: string }>();
  const received: Array<{ endpoint: string; payload: unknown; headers: http.IncomingHttpHeaders }> =
    [];
  /** Endpoints answered 410 Gone (the browser unsubscribed). */
  const gone = new Set<string>();
  let url = '';
  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    const endpoint = `${url}${req.url}`;
    if (gone.has(endpoint)) {
      res.statusCode = 410;
      return res.end();
    }
    const k = keysOf.get(endpoint);
    if (!k || req.method !== 'POST') {
      res.statusCode = 404;
      return res.end();
    }
    const plain = ece.decrypt(body, {
      version: 'aes128gcm',
      privateKey: k.ecdh,
      authSecret: k.auth,
    }) as Buffer;
    received.push({ endpoint, payload: JSON.parse(plain.toString('utf8')), headers: req.headers });
    res.statusCode = 201;
    res.end();
  });
  url = await listen(server);
  let n = 0;
  return {
    url,
    received,
    gone,
    subscribe(): BrowserSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const endpoint = `${url}/push/${++n}-${randomBytes(4).toString('hex')}`;
      keysOf.set(endpoint, { ecdh, auth });
      return { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Waits until `check` holds (or fails after a few seconds). */
export async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
