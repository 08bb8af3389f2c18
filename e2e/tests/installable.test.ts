import { ApplicantStatus } from '@trovalin/contract';
import type { Page } from '@playwright/test';
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, applyFor, decide, postMove, tomorrowStartAt } from '../support/marketplace';
import { AccountAlert } from '../pages/AccountMenu';
import { myJobs } from '../pages/JobListPages';
import { LoginPage } from '../pages/LoginPage';
import { OfflinePage } from '../pages/OfflinePage';

// The browser build as an installable web app: its manifest, the service worker that keeps
// it, the jobs it saves for a shift without a connection, and what a sign-out leaves behind.

test.use({ serviceWorkers: 'allow' });

/** Every object store of every IndexedDB database of the page, with how many records it holds. */
function storedRecords(page: Page) {
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames))
        counts[`${name}/${store}`] = await new Promise<number>((resolve, reject) => {
          const count = db.transaction(store).objectStore(store).count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        });
      db.close();
    }
    return counts;
  });
}

test('the manifest names the app, its start and icons, and the browser finds it installable', async ({
  page,
}) => {
  await page.goto('/');
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Trovalin',
    short_name: 'Trovalin',
    start_url: '/',
    display: 'standalone',
    theme_color: '#1d2a44',
  });
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i) => i.sizes === size && i.purpose.includes('any'));
    expect(icon, `an icon of ${size}`).toBeDefined();
    const answer = await page.request.get(icon!.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
  expect(manifest.icons.some((i) => i.purpose.includes('maskable'))).toBe(true);

  // Chromium's own checks, the same that decide whether it offers to install the app. A test's
  // browser context is a private window, where Chromium installs nothing: that one is left out.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test("a worker's jobs of today and tomorrow open without a connection, and a sign-out leaves nothing of them", async ({
  page,
  context,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('laborer');
  const worker = await apiSignIn(playwright, account);
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  const t = tag();
  const later = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  const soon = await postMove(driver, {
    title: `Piano ${t}`,
    description: 'Ring twice; the piano is in the basement.',
    start_at: tomorrowStartAt(),
  });
  const afterwards = await postMove(driver, {
    title: `Sofa ${t}`,
    start_at: `${later}T09:00:00.000Z`,
  });
  for (const move of [soon, afterwards]) {
    const applicant = await applyFor(worker, move.id, 'I have a dolly');
    await decide(driver, applicant.id, ApplicantStatus.accepted);
  }

  // The worker kept the app (the service worker took it in) and looked at the upcoming jobs.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await shell.tab('My Jobs').click();
  const jobs = myJobs(page);
  await jobs.expectShown();
  await jobs.choose('Upcoming');
  await expect(jobs.item(soon.title)).toBeVisible();
  await expect(jobs.item(afterwards.title)).toBeVisible();
  await expect
    .poll(async () => (await storedRecords(page))['trovalin-saved-jobs/lists'] ?? 0)
    .toBeGreaterThan(0);

  // In the basement: the app opens from the device, with the job of tomorrow only.
  await context.setOffline(true);
  await page.reload();
  const offline = new OfflinePage(page);
  await offline.expectShown();
  await expect(offline.job(soon.title)).toContainText('100 Congress Ave, Austin, Texas 78701');
  await expect(offline.job(soon.title)).toContainText('Ring twice; the piano is in the basement.');
  await expect(offline.job(soon.title)).toContainText(/Saved \w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M/);
  await expect(offline.job(afterwards.title)).toHaveCount(0);
  await expect(offline.jobs()).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('offline-jobs.png') });

  // The connection is back: the app starts again and signs the worker in.
  await context.setOffline(false);
  await offline.button('Try again').click();
  await expect(shell.tabBar()).toBeVisible();
  await shell.expectShown();

  const menu = await shell.openMenu();
  await menu.entry('Log out').click();
  await new AccountAlert(page, ['Are you sure you want to logout?']).button('Yes').click();
  await new LoginPage(page).expectShown();
  const left = await storedRecords(page);
  expect(left['trovalin-saved-jobs/lists']).toBe(0);
  expect(left['trovalin-secure/entries']).toBe(0);
  // The caches hold the app's own files only, none of the worker's answers.
  const caches = await page.evaluate(async () => {
    const names = await globalThis.caches.keys();
    const urls: string[] = [];
    for (const name of names)
      for (const request of await (await globalThis.caches.open(name)).keys())
        urls.push(request.url);
    return { names, urls };
  });
  expect(caches.names.every((name) => name.startsWith('workbox-precache'))).toBe(true);
  expect(caches.urls.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
});
