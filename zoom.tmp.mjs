/*
 * Drives a phone-sized page through menu and basket, once in a very narrow viewport and once with
 * doubled text, logging widths and taking screenshots. A scrollWidth above clientWidth means the
 * page overflows sideways.
 */
import { launchBrowser, openPhonePage } from './e2e/browser.mjs';
import { inMenu } from './e2e/checkout-kit.mjs';
const base = 'http://127.0.0.1:8230';
const browser = await launchBrowser();
for (const [name, screen, css] of [
  ['zoom400', { viewport: { width: 98, height: 211 }, deviceScaleFactor: 8 }, null],
  ['text200', {}, 'html { font-size: 200% !important; }'],
]) {
  const { page, pageErrors } = await openPhonePage(browser, screen);
  await page.goto(base + '/v/the-sidings?table=Arch%20Seating');
  // Added after goto, since loading a page discards styles injected before it.
  if (css) await page.addStyleTag({ content: css });
  const cat = page.getByTestId('category-view');
  await (await inMenu(cat, 'beer', 'add-ts-mild')).click();
  // With the click above this makes twelve; the button is looked up anew each time.
  for (let i = 0; i < 11; i++) await (await inMenu(cat, 'beer', 'add-ts-mild')).click();
  const over = () => page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth, document.body.scrollWidth]);
  console.log(name, 'menu', await over());
  await page.screenshot({ path: `/tmp/w23/shots/${name}-menu.png` });
  await cat.getByTestId('basket-bar').click();
  await page.getByTestId('basket-view').getByTestId('basket-line-0').waitFor();
  await page.waitForTimeout(300);
  console.log(name, 'basket', await over());
  await page.screenshot({ path: `/tmp/w23/shots/${name}-basket.png` });
  console.log('errors', pageErrors.map(String));
  // Closes this pass's context, so the next one starts with fresh storage.
  await page.context().close();
}
await browser.close();
