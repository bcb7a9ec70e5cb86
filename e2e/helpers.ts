// Helpers for journeys: where this worker's server is, the e-mailed codes, accounts made over the API.
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { clientOf, Refused, type Client } from './api_client.js';
import { REPO_ROOT } from './server.js';
import { workerServer } from './worker_server.js';

export { startServer } from './server.js';

/** The address of this worker's own server (no other worker's journeys reach it). */
export const baseURL = (): string => workerServer().baseURL;
/** That server's data folder. */
export const dataDir = (): string => workerServer().dataDir;
export const outboxDir = (dir = dataDir()): string => path.join(dir, 'outbox');

// ---- e-mails --------------------------------------------------------------------------

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function splitMessage(raw: string): { headers: string; body: string } {
  const at = raw.search(/\r?\n\r?\n/);
  if (at < 0) return { headers: raw, body: '' };
  return { headers: raw.slice(0, at), body: raw.slice(at).replace(/^\r?\n\r?\n/, '') };
}

function header(headers: string, name: string): string {
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded
    .split(/\r?\n/)
    .find((l) => l.toLowerCase().startsWith(name.toLowerCase() + ':'));
  return line ? line.slice(name.length + 1).trim() : '';
}

/** The decoded text of every text part of a raw e-mail. */
export function emailText(raw: string): string {
  const { headers, body } = splitMessage(raw);
  const type = header(headers, 'Content-Type');
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary) {
    return body
      .split('--' + boundary)
      .slice(1)
      .filter((part) => !part.startsWith('--'))
      .map((part) => emailText(part.replace(/^\r?\n/, '')))
      .join('\n');
  }
  if (type && !/^text\//i.test(type)) return '';
  const encoding = header(headers, 'Content-Transfer-Encoding').toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

/** The newest e-mail sent to `email`, as { file, raw, text }, or undefined. */
export function latestEmail(email: string, dir = outboxDir()) {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
  } catch {
    return undefined;
  }
  const wanted = email.toLowerCase();
  const mails = names
    .map((name) => {
      const file = path.join(dir, name);
      const raw = readFileSync(file, 'utf8');
      return { file, name, raw, mtime: statSync(file).mtimeMs };
    })
    .filter((m) => header(splitMessage(m.raw).headers, 'To').toLowerCase().includes(wanted))
    .sort((a, b) => a.mtime - b.mtime || a.name.localeCompare(b.name));
  const last = mails[mails.length - 1];
  return last && { file: last.file, raw: last.raw, text: emailText(last.raw) };
}

/**
 * The six-digit code of the newest e-mail to `email`. Waits for it (up to `timeoutMs`);
 * with `after`, only a mail newer than that file counts (e.g. after asking for a new code).
 */
export async function readLatestCode(
  email: string,
  options: { timeoutMs?: number; after?: string; dir?: string } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const mail = latestEmail(email, options.dir);
    if (mail && mail.file !== options.after) {
      const code = /(?<!\d)(\d{6})(?!\d)/.exec(mail.text)?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`No code e-mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

// ---- API ------------------------------------------------------------------------------

/**
 * The operations client on this worker's server, acting for the holder of `token` (none: as
 * anyone); a refusal throws `Refused` with the server's message.
 */
export const server = (token?: string): Client => clientOf(baseURL, token);
export { Refused };

export interface ApiAnswer {
  status: number;
  body: { success?: unknown; message?: string; data?: unknown; [key: string]: unknown };
}

export async function api(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  pathAndQuery: string,
  body?: object,
  token?: string,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (body) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(baseURL() + pathAndQuery, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as ApiAnswer['body'] };
}

/**
 * A message from `from` to `to` about a listing, over the API (`conversation` 0 opens the
 * conversation); the answer, whose `data.conversation_id` names the conversation.
 */
export async function sendMessage(
  from: { id: number; token: string },
  to: { id: number },
  listingId: number,
  text: string,
  conversation = 0,
): Promise<ApiAnswer> {
  try {
    const body = await server(from.token).sendMessage({
      conversation_id: conversation,
      product_id: listingId,
      sender_id: from.id,
      receiver_id: to.id,
      message: text,
      message_type: 'text',
    });
    return { status: 200, body };
  } catch (error) {
    if (error instanceof Refused) return { status: error.status, body: error.body };
    throw error;
  }
}

/** The conversation a sent message went to. */
export const conversationOf = (sent: ApiAnswer): number =>
  (sent.body.data as { conversation_id: number }).conversation_id;

let counter = 0;

/** A unique e-mail address and telephone number for one test. */
export function uniqueContact(prefix = 'user') {
  const n = `${Date.now()}${process.pid % 1000}${counter++}`;
  return { email: `${prefix}.${n}@example.ga`, phone: `+241 6${n.slice(-7)}` };
}

export interface TestUser {
  id: number;
  email: string;
  phone: string;
  password: string;
  fullName: string;
  token: string;
  user: Record<string, unknown>;
}

/** Signs up, verifies with the e-mailed code and signs in, all over the API. */
export async function createVerifiedUser(
  options: { fullName?: string; password?: string; accountType?: 'Acheteur' | 'Vendeur' } = {},
): Promise<TestUser> {
  const { email, phone } = uniqueContact();
  const password = options.password ?? 'Motdepasse1';
  const fullName = options.fullName ?? 'Awa Test';
  const anyone = server();
  const signup = await anyone.signup({
    action: 'signup',
    full_name: fullName,
    email,
    phone,
    password,
    confirm_password: password,
    account_type: options.accountType ?? 'Vendeur',
    accept_terms: true,
    receive_notifications: true,
  });
  const { user, verification_ticket } = signup.data;
  await anyone.verifyCode({
    user_id: user.id,
    verification_code: await readLatestCode(email),
    verification_ticket,
  });
  const login = await anyone.login({ identifier: email, password });
  return { id: user.id, email, phone, password, fullName, token: login.token, user: login.user };
}

// ---- the app ----------------------------------------------------------------------------

/** Opens the app, signs in through the sign-in screen and waits for the home screen. */
export async function signInThroughTheApp(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-identifier').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
}

/** A second person: a browser context of its own, signed in, on the home screen. */
export async function signedInPage(browser: Browser, user: TestUser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login-identifier').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  return page;
}

// ---- listings -------------------------------------------------------------------------

/** A plain JPEG of one colour, as a camera roll would hand it. */
export const plainPhoto = (rgb: [number, number, number], width = 800, height = 600) =>
  sharp({
    create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
  })
    .jpeg()
    .toBuffer();

/** Puts one listing with one photo on the market for `seller`, as the listing form sends it. */
export async function publishListing(
  seller: TestUser,
  title: string,
  over: { price?: number; category?: string } = {},
): Promise<number> {
  const form = new FormData();
  const fields: Array<[string, string]> = [
    ['title', title],
    ['description', 'Très bon état, peu servi.'],
    ['price', String(over.price ?? 45000)],
    ['original_price', ''],
    ['category', over.category ?? 'Électronique'],
    ['condition', 'Neuf'],
    ['province', 'Estuaire'],
    ['location', 'Libreville, Louis'],
    ['is_urgent', '0'],
    ['is_promoted', '0'],
    ['user_id', String(seller.id)],
  ];
  for (const [k, v] of fields) form.append(k, v);
  const jpeg = await plainPhoto([200, 80, 40]);
  form.append('images[]', new Blob([new Uint8Array(jpeg)]), 'image_0.jpg');
  await server(seller.token).publishProduct(form);
  const feed = await server().getFeed({ page: 1, limit: 50, search: title });
  const found = feed.data.products.find((p) => p.title === title);
  if (!found) throw new Error('the new listing is not in the feed');
  return found.id;
}

// ---- the screen at rest -----------------------------------------------------------------

/**
 * Waits until nothing on the page moves: no running CSS animation and no inline style (where
 * the app's animations write opacity and transforms, frame by frame) changing over several
 * frames in a row. A screen with something that never stops (a spinner) is taken as it is
 * after `timeoutMs`.
 */
export async function untilStill(page: Page, timeoutMs = 3000): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve) => {
        const look = () =>
          [...document.querySelectorAll<HTMLElement>('[style]')]
            .map((e) => e.style.cssText)
            .join('|');
        // A fade or slide under way (a CSS animation that ends) counts as moving, however many
        // frames it keeps the same styles; one that never ends (a spinner) does not.
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
            );
        const end = performance.now() + limit;
        let last = look();
        let still = 0;
        const frame = () => {
          const now = look();
          still = now === last && !animating() ? still + 1 : 0;
          last = now;
          if (still >= 6 || performance.now() > end) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    timeoutMs,
  );
}

/** Waits for the page to draw its next frame (a finger's pace between two moves of a gesture). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

// ---- accessibility ----------------------------------------------------------------------

/** axe's findings on the page as it is drawn now, one text per rule at fault. */
async function auditNow(page: Page): Promise<string[]> {
  // Touch targets too: the guideline's minimum, which axe leaves out unless asked.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true }, region: { enabled: true } } })
    .analyze();
  // The price range's two handles stand close together by design at the default range (its
  // end is 5 % along the track); they also move by the arrow keys, one step a press.
  const grave = results.violations
    .map((v) =>
      v.id === 'target-size'
        ? { ...v, nodes: v.nodes.filter((n) => !n.html.includes('role="slider"')) }
        : v,
    )
    // Content outside every landmark is a moderate finding for axe, but a screen-reader user
    // who moves by landmarks never reaches it: it counts here.
    .filter(
      (v) =>
        v.nodes.length > 0 &&
        (v.impact === 'serious' ||
          v.impact === 'critical' ||
          v.id === 'region' ||
          // A banner or main inside another landmark is no landmark for a screen reader.
          v.id.startsWith('landmark-')),
    );
  return grave.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map(
          (n) =>
            `    ${n.html.slice(0, 160)}\n      ${n.failureSummary?.replace(/\s+/g, ' ').slice(0, 300)}`,
        )
        .join('\n'),
  );
}

/** Resolves once the page's boxes stayed as they are for a few frames (a resize, a slide, a fade). */
export async function layoutSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const shape = () =>
            [...document.querySelectorAll('body *')]
              .slice(0, 4000)
              .map((e) => {
                const r = e.getBoundingClientRect();
                // Fades are drawn through the element's own opacity, frame by frame.
                const fade = (e as HTMLElement).style?.opacity ?? '';
                return `${r.x | 0},${r.y | 0},${r.width | 0},${r.height | 0},${fade}`;
              })
              .join(';');
          const first = shape();
          let frames = 0;
          const next = () => {
            if (++frames < 20) return requestAnimationFrame(next);
            resolve(shape() === first);
          };
          requestAnimationFrame(next);
        }),
      undefined,
      { polling: 50, timeout: 5000 },
    )
    .catch(() => undefined); // something that never stops moving is taken as it is
}

/** The page as a browser zoomed to 200 % draws it: half as many CSS pixels, each twice as dense. */
export async function zoomTo200(page: Page): Promise<() => Promise<void>> {
  const before = page.viewportSize() ?? { width: 412, height: 860 };
  const size = { width: 180, height: Math.round(before.height / 2) };
  await page.setViewportSize(size);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...size,
    deviceScaleFactor: 2,
    mobile: false,
  });
  await page.waitForFunction((w) => window.innerWidth === w, size.width);
  return async () => {
    await cdp.send('Emulation.clearDeviceMetricsOverride').catch(() => undefined);
    await cdp.detach().catch(() => undefined);
    // Sets the context's own metrics again (its size and scale).
    await page.setViewportSize(before);
    await page.waitForFunction((w) => window.innerWidth === w, before.width);
  };
}

/**
 * Checks the screen as it stands (with its open sheet or dialog) with axe and fails the
 * journey on any serious or critical violation or any content outside a landmark, naming the
 * rule, the elements and the fix: first as drawn, then at 200 % zoom (180 CSS px wide) with
 * the system's forced colours (Windows high contrast), and back.
 * The page's context needs `bypassCSP` (the config sets it) for axe's script to run.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Fades and slides end first: half-drawn text would be judged on a colour it never keeps.
  await untilStill(page);
  const report = await auditNow(page);
  const restore = await zoomTo200(page);
  await page.emulateMedia({ forcedColors: 'active' });
  try {
    await layoutSettled(page);
    await untilStill(page);
    report.push(...(await auditNow(page)).map((r) => `at 200 % in forced colours: ${r}`));
  } finally {
    await page.emulateMedia({ forcedColors: 'none' });
    await restore();
  }
  await layoutSettled(page);
  expect(report, `accessibility of ${screen}`).toEqual([]);
}

// ---- the database ----------------------------------------------------------------------

/** Inserts a listing of `sellerId` straight into the running server's database; returns its id. */
export function insertListing(
  sellerId: number,
  title: string,
  price: number,
  about: { description: string; category: string } = {
    description: 'Vélo en bon état, pneus neufs.',
    category: 'Sport',
  },
): number {
  const script = `
    import { loadSettings } from './server/src/settings.ts';
    import { openDatabase } from './server/src/db/index.ts';
    const db = await openDatabase(loadSettings({ DATA_DIR: process.env.LISTING_DATA_DIR }));
    const now = new Date().toISOString();
    const row = await db.k.insertInto('listings').values({
      user_id: Number(process.env.LISTING_SELLER), title: process.env.LISTING_TITLE,
      description: process.env.LISTING_DESCRIPTION, price: Number(process.env.LISTING_PRICE),
      original_price: null, condition: 'Bon état', category: process.env.LISTING_CATEGORY, province: 'Estuaire',
      location: 'Libreville', created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    await db.close();
    process.stdout.write(String(row.id));
  `;
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        LISTING_DATA_DIR: dataDir(),
        LISTING_SELLER: String(sellerId),
        LISTING_TITLE: title,
        LISTING_PRICE: String(price),
        LISTING_DESCRIPTION: about.description,
        LISTING_CATEGORY: about.category,
      },
      encoding: 'utf8',
    },
  );
  return Number(out.trim());
}

/** Moves a listing's last change `days` back in the running server's database (its life). */
export function ageListing(listingId: number, days: number): void {
  const script = `
    import { loadSettings } from './server/src/settings.ts';
    import { openDatabase } from './server/src/db/index.ts';
    const db = await openDatabase(loadSettings({ DATA_DIR: process.env.LISTING_DATA_DIR }));
    const at = new Date(Date.now() - Number(process.env.LISTING_AGE_DAYS) * 86_400_000).toISOString();
    await db.k.updateTable('listings').set({ updated_at: at })
      .where('id', '=', Number(process.env.LISTING_ID)).execute();
    await db.close();
  `;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LISTING_DATA_DIR: dataDir(),
      LISTING_ID: String(listingId),
      LISTING_AGE_DAYS: String(days),
    },
    encoding: 'utf8',
  });
}
