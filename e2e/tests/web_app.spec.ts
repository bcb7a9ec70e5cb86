/*
 * Three journeys that expect the app's French texts. The first two open the login screen and call
 * `controlled` before going on, because a page without its worker in charge could not show what
 * they check. The first then cuts the network and reloads; the second changes the worker's script
 * in a private copy of the build and accepts the update offered. The third opens no page: it
 * fetches a shared listing's HTML and reads its Open Graph tags.
 */
import { expect, test, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expectAccessible, startServer } from '../helpers.js';
import { REPO_ROOT } from '../server.js';

// The installed web app: its worker keeps the app's shell, so a reload with the line down still
// opens the app; a new version waits and is offered; robots read a shared listing's page.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and the listener below, so a `controllerchange` cannot
    // slip by unseen.
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
        once: true,
      }),
    );
  });
}

test('after one visit, a reload with the line down still opens the app', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ short_name: 'Nuvaro', lang: 'fr', display: 'standalone' });

  await page.context().setOffline(true);
  const reload = await page.reload();
  // Shows that the worker answered the navigation itself, not merely that a login screen is on
  // display.
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.context().setOffline(false);
});

test('a new version waits, is offered, and takes over when asked', async ({ page }) => {
  // A server of its own, serving a copy of the web build that this journey republishes.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-web-'));
  cpSync(path.join(REPO_ROOT, 'app', 'dist'), webDir, { recursive: true });
  const server = await startServer({ seedDemo: false, env: { WEB_DIR: webDir } });
  try {
    await page.goto(`${server.baseURL}/login`);
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await controlled(page);
    // A first install offers nothing, so the banner seen later comes from the changed script.
    await expect(page.getByTestId('update-banner')).toHaveCount(0);

    // A new build: the worker's script changes (its compressed copies with it).
    const worker = path.join(webDir, 'service-worker.js');
    // The browser installs a new worker when the script's bytes differ, so an added comment is
    // enough.
    appendFileSync(worker, '\n// la version suivante\n');
    // Left in place, these would still hold the old script for a client that accepts compression.
    for (const copy of [`${worker}.br`, `${worker}.gz`]) rmSync(copy, { force: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const banner = page.getByTestId('update-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(banner).toContainText('Nouvelle version disponible');
    await expectAccessible(page, 'update offer');

    // The wait starts before the click, or a quick reload could fire `load` before anyone listens.
    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: 'Mettre à jour' }).click();
    await reloaded;
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  } finally {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});

test('a shared short link read without a browser names the listing, its price and photo', async ({
  request,
}) => {
  const feed = await request.get('/products.php', { params: { page: 1, limit: 5 } });
  const products = (await feed.json()).data.products as Array<{
    id: number;
    title: string;
    image?: string;
  }>;
  // Without a photo among the five, the first listing serves and the image check below is skipped.
  const listing = products.find((p) => p.image) ?? products[0];
  const page = await request.get(`/a/${listing.id}`);
  expect(page.status()).toBe(200);
  const html = await page.text();
  const og = (key: string) =>
    new RegExp(`<meta property="${key}" content="([^"]*)"`).exec(html)?.[1] ?? '';
  expect(og('og:title')).toContain('FCFA');
  // The `$` ends the match at the id: for listing 7, `id=71` is refused.
  expect(og('og:url')).toMatch(new RegExp(`/product_detail\\?id=${listing.id}$`));
  if (listing.image) expect(og('og:image')).toMatch(/^https?:\/\//);
});
