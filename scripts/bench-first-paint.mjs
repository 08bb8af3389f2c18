// First contentful paint of the welcome page on a slow phone, against a minimal page on the same
// profile: Chromium with the CPU slowed 4 times and DevTools' "Slow 4G" network (562.5 ms round
// trip, 180 kB/s down). Each page is opened in a fresh context (nothing cached, no service
// worker) several times; the medians and their ratio are printed.
//
//   npm run build && npm start   (in another shell), then
//   node scripts/bench-first-paint.mjs [app URL, default http://127.0.0.1:8080/] [runs, default 5]
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';

const appUrl = process.argv[2] ?? 'http://127.0.0.1:8080/';
const runs = Number(process.argv[3] ?? 5);
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// The yardstick: one line of text, served from this machine like the app.
const minimal = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><meta name="viewport" content="width=device-width"><p>Trovalin</p>');
});
await new Promise((resolve) => minimal.listen(0, '127.0.0.1', resolve));
const minimalUrl = `http://127.0.0.1:${minimal.address().port}/`;

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });

async function firstPaint(url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const measure = async (url) => {
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await firstPaint(url));
  return median(times);
};

try {
  const base = await measure(minimalUrl);
  const app = await measure(appUrl);
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`minimal page   ${s(base)}`);
  console.log(`welcome page   ${s(app)}`);
  console.log(`ratio          ${(app / base).toFixed(2)} (median of ${runs} runs each)`);
} finally {
  await browser.close();
  minimal.close();
}
