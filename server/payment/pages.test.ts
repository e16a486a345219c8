/*
 * Renders the backend's own pages to strings and checks them with regular expressions. There is no
 * browser, so page scripts are compared by hash and never run. `assertSafe` holds the rules that
 * tie a page to its content security policy, and the main renderings pass through it before their
 * details are checked. The payment page is tried plain, in demo mode, after an error and with
 * hostile input; the message and reset pages are covered more briefly.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { formatMoney } from '../../src/core/money';
import {
  escapeHtml,
  PAGE_STYLE_SOURCE,
  PAY_SCRIPT_SOURCE,
  renderMessagePage,
  renderPayPage,
  renderResetPasswordPage,
} from './pages';

/**
 * Holds the five characters `escapeHtml` replaces, in a script element that would raise the script
 * count if it came through raw.
 */
const hostile = '<script>alert("x")</script>&\'';

/**
 * A CSP hash covers the exact characters between the tags, so even a newline added inside the
 * element would make the browser block it.
 */
const sourceOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Every script on the page is one its policy allows by hash; nothing runs inline otherwise. */
function assertSafe(html: string, allowedScripts: string[] = []): void {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sourceOf(m[1]));
  assert.deepEqual(scripts, allowedScripts);
  // The pattern above finds only bare lower-case tags; this count also catches a script tag with
  // attributes or capitals.
  assert.equal(html.match(/<script/gi)?.length ?? 0, allowedScripts.length);
  // The hash of the style block does not cover style attributes, so the browser would ignore them.
  assert.doesNotMatch(html, / style=/i);
  // The whole page is searched, so the allowed script's own text must not contain such an
  // assignment either.
  assert.doesNotMatch(html, / on[a-z]+=/i);
  assert.equal(sourceOf(/<style>([\s\S]*?)<\/style>/.exec(html)![1]), PAGE_STYLE_SOURCE);
}

describe('renderPayPage', () => {
  const base = {
    checkoutId: 'chk_1',
    venueName: 'The Northern',
    amountPence: 1267.446,
    demo: false,
  };

  test('shows the venue and the amount as the app shows it, with a card form posting to /pay', () => {
    const html = renderPayPage(base);
    assertSafe(html, [PAY_SCRIPT_SOURCE]);
    assert.match(html, /<h1>The Northern<\/h1>/);
    assert.match(html, /<button type="submit" data-label="Pay £12\.67">Pay £12\.67<\/button>/);
    assert.match(html, /<form method="post" action="\/pay">/);
    assert.match(html, /name="checkoutId" value="chk_1"/);
    // Half a penny rounds up, as the app's order total does (toFixed would show £15.38).
    assert.equal(formatMoney(1538.5), '£15.39');
    // The closing `<` pins the match to the button's text: in the title the amount is followed by
    // a dot and the venue, in `data-label` by a quote.
    assert.match(renderPayPage({ ...base, amountPence: 1538.5 }), /Pay £15\.39</);
    for (const [id, autocomplete] of [
      ['cc-name', 'cc-name'],
      ['cc-number', 'cc-number'],
      ['cc-exp', 'cc-exp'],
      ['cc-csc', 'cc-csc'],
    ]) {
      assert.match(html, new RegExp(`<label for="${id}">`));
      // `[^>]*` keeps the match inside one tag, which also means `id` has to be written before
      // `autocomplete`.
      assert.match(html, new RegExp(`id="${id}"[^>]*autocomplete="${autocomplete}"`));
    }
    assert.match(html, /id="cc-number"[^>]*inputmode="numeric"/);
    assert.doesNotMatch(html, /4242 4242|name="demo"|role="alert"/);
  });

  test('demo mode carries the flag and the test cards; an error shows and marks its field', () => {
    const html = renderPayPage({
      ...base,
      demo: true,
      error: 'Your card was declined.',
      errorField: 'number',
      values: { name: 'Ada', number: '4000 0000 0000 0002', expiry: '12/30', csc: '123' },
    });
    assertSafe(html, [PAY_SCRIPT_SOURCE]);
    assert.match(html, /name="demo" value="true"/);
    assert.match(html, /4242 4242 4242 4242/);
    // This number comes from the demo note. The same number typed by the guest is dropped, as the
    // last check on `cc-number` shows.
    assert.match(html, /4000 0000 0000 0002/);
    assert.match(html, /<p class="error" role="alert">Your card was declined\.<\/p>/);
    assert.match(html, /id="cc-number"[^>]*aria-invalid="true"/);
    // Everything but the field in error comes back, so only that one is typed again; the
    // security code never does.
    assert.match(html, /id="cc-name"[^>]*value="Ada"/);
    assert.match(html, /id="cc-exp"[^>]*value="12\/30"/);
    assert.doesNotMatch(html, /id="cc-csc"[^>]*value=/);
    assert.doesNotMatch(html, /id="cc-number"[^>]*value=/);

    // With the error moved to the expiry date, the number is kept and the date is the one left
    // out.
    const expired = renderPayPage({
      ...base,
      error: "Your card's expiry date is in the past.",
      errorField: 'expiry',
      values: { name: 'Ada', number: '4242 4242 4242 4242', expiry: '05/20', csc: '123' },
    });
    assert.match(expired, /id="cc-number"[^>]*value="4242 4242 4242 4242"/);
    assert.doesNotMatch(expired, /id="cc-exp"[^>]*value=/);
  });

  test('escapes everything it interpolates', () => {
    // The checkout id and the name both land in a `value` attribute, where `">` would end the
    // attribute and the tag. With no `errorField` set, the name is echoed back.
    const html = renderPayPage({
      checkoutId: '"><x',
      venueName: hostile,
      amountPence: 100,
      demo: false,
      error: hostile,
      values: { name: '"><b>' },
    });
    assertSafe(html, [PAY_SCRIPT_SOURCE]);
    assert.ok(!html.includes('"><x') && !html.includes('"><b>'));
    // Shows that the text is still there in escaped form, not merely removed.
    assert.ok(html.includes(escapeHtml(hostile)));
  });
});

test('message and reset password pages', () => {
  const message = renderMessagePage(hostile, 'Thanks <b>');
  // No scripts are passed as allowed, so a single script element on this page would fail.
  assertSafe(message);
  assert.ok(message.includes('Thanks &lt;b&gt;'));

  const reset = renderResetPasswordPage({
    oobCode: 'code"1',
    email: 'guest@zelto.test',
    error: 'Passwords differ',
  });
  assertSafe(reset);
  assert.match(reset, /<form method="post" action="\/reset-password">/);
  assert.match(reset, /name="oobCode" value="code&quot;1"/);
  assert.equal(reset.match(/autocomplete="new-password"/g)?.length, 2);
  assert.match(reset, /role="alert">Passwords differ</);

  // `done` takes the place of the form altogether, so a used code is not offered for posting
  // again.
  const done = renderResetPasswordPage({ oobCode: 'x', email: 'guest@zelto.test', done: true });
  assert.match(done, /Your password has been changed/);
  assert.doesNotMatch(done, /<form/);
});
