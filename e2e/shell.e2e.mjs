import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, launchBrowser, openPhonePage, screenshot } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function collected(kind) {
  const response = await fetch(`${baseUrl()}/collect/${kind}`, {
    headers: { Authorization: `Bearer ${process.env.ZELTO_ADMIN_TOKEN}` },
  });
  assert.equal(response.status, 200);
  return response.json();
}

async function screenViews() {
  const rows = await collected('events');
  return rows
    .flatMap((row) => (Array.isArray(row.body) ? row.body : [row.body]))
    .filter((event) => event?.name === 'screen_view')
    .map((event) => event.params?.screen_name);
}

test('the app loads without page errors, titled Zelto, and reports the home screen view', async () => {
  const { context, page, pageErrors } = await openPhonePage(browser);
  try {
    const before = (await screenViews()).length;
    await page.goto(baseUrl() + '/');
    await appDrawn(page);
    assert.equal(await page.title(), 'Zelto');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-GB');
    await screenshot(page, 'shell-home');

    // Screen views are sent in batches; wait for the home view to arrive.
    await waitFor(async () => (await screenViews()).slice(before).includes('Home'));
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('an unknown address shows the not-found page naming it, with a title bar and a way home', async () => {
  const { context, page, pageErrors } = await openPhonePage(browser);
  try {
    await page.goto(baseUrl() + '/location/basket/');
    await page.getByText('No route defined for /location/basket/').waitFor();
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    assert.equal(await page.title(), 'Page not found – Zelto');
    await screenshot(page, 'shell-not-found');

    await page.goto(baseUrl() + '/no/such%20page');
    await page.getByText('No route defined for /no/such page').waitFor();
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await appDrawn(page);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('an address that needs a venue opens the home page instead, and the address follows', async () => {
  const { context, page, pageErrors } = await openPhonePage(browser);
  try {
    await page.goto(baseUrl() + '/location/basket');
    await page.waitForURL((url) => url.pathname === '/');
    await appDrawn(page);

    await page.goto(baseUrl() + '/account/orders');
    await page.waitForURL((url) => url.pathname === '/account/orders');
    await page
      .getByText(/Orders/)
      .first()
      .waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

/** The root has drawn a page (whichever the home screen shows first) and not the crash page. */
async function appDrawn(page) {
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim() !== '',
  );
  assert.equal(await page.getByTestId('crash-page').count(), 0);
}

async function waitFor(check, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
