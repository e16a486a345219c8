// Opening the large menu in a cold phone page: tap on the venue card to the first item card.
// Shared by bench/menu and bench/web.
import { blockAllButLoopback, openPhonePage } from '../../e2e/browser.mjs';

import { BENCH_VENUE } from './seed.mjs';

const STEP_TIMEOUT = 60_000;
const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };

/** "slow": 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x CPU. */
export const SLOW = {
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
  cpuRate: 4,
};

/** Puts `page` on the SLOW link and processor. */
export async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
}

/** A cold phone-sized page that reaches loopback only, throttled when `slow`. */
export async function phonePage(browser, { slow = false, geolocation = MANCHESTER } = {}) {
  const { context, page } = await openPhonePage(browser, {
    locale: 'en-GB',
    permissions: ['geolocation'],
    geolocation,
  });
  await blockAllButLoopback(context);
  page.setDefaultTimeout(STEP_TIMEOUT);
  if (slow) await slowDown(context, page);
  return { context, page };
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Records, under `name`, the next tap and the first moment an element matching `selector` exists. */
function stampNext(page, name, selector) {
  return page.evaluate(
    ({ name, selector }) => {
      window.__bench ??= {};
      const stamps = (window.__bench[name] = {});
      window.addEventListener('pointerup', () => (stamps.tap ??= performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          stamps.seen = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    },
    { name, selector },
  );
}

/**
 * One cold run: load the home screen, select the bench venue's card, tap it again and time the
 * first item card; with `details`, also the heap, what is in the page and one badge change.
 */
export async function menuOpenRun(browser, url, { slow = false, details = false } = {}) {
  const { context, page } = await phonePage(browser, { slow });
  try {
    await page.goto(url);
    const card = page.getByTestId(`venue-card-${BENCH_VENUE}`);
    await card.click();
    await page.waitForTimeout(300);
    const homeHeap = details ? await heapMb(page) : NaN;

    await stampNext(page, 'open', '[data-testid^="item-card-"]');
    await card.click();
    await page.locator('[data-testid^="item-card-"]').first().waitFor();
    await page.waitForFunction(() => window.__bench.open.seen !== undefined);
    const { tap, seen } = await page.evaluate(() => window.__bench.open);
    if (!details) return { firstCardMs: seen - tap };

    // Let the lists finish their batched rendering before measuring memory.
    await page.waitForTimeout(1000);
    const categoryHeap = await heapMb(page);
    const rendered = await page.evaluate(() => ({
      cards: document.querySelectorAll('[data-testid^="item-card-"]').length,
      nodes: document.querySelectorAll('*').length,
    }));

    // One badge change must stay cheap: time from the tap on "+" to its badge in the page.
    const plain = await page.evaluate(() => {
      for (const button of document.querySelectorAll('[data-testid^="add-item-"]')) {
        const n = Number(button.getAttribute('data-testid').slice('add-item-'.length));
        // Seeded items with a long description or questions do not add at once.
        if (n % 4 !== 0 && n % 10 !== 0) return button.getAttribute('data-testid');
      }
      return null;
    });
    let badgeMs = NaN;
    if (plain) {
      const id = plain.slice('add-'.length);
      await stampNext(page, 'badge', `[data-testid="item-count-${id}"]`);
      await page.getByTestId(plain).click();
      await page.getByTestId(`item-count-${id}`).waitFor();
      const stamps = await page.evaluate(() => window.__bench.badge);
      badgeMs = stamps.seen - stamps.tap;
    }
    return { firstCardMs: seen - tap, homeHeap, categoryHeap, badgeMs, ...rendered };
  } finally {
    await context.close();
  }
}

export const median = (xs) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
