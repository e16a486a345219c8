import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { formatMoney } from '../../src/core/money';
import {
  escapeHtml,
  PAGE_STYLE_SOURCE,
  renderMessagePage,
  renderPayPage,
  renderResetPasswordPage,
} from './pages';

const hostile = '<script>alert("x")</script>&\'';

function assertSafe(html: string): void {
  assert.doesNotMatch(html, /<script/i);
  assert.doesNotMatch(html, / style=/i);
  assert.doesNotMatch(html, / on[a-z]+=/i);
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
  assert.equal(
    `'sha256-${createHash('sha256').update(style).digest('base64')}'`,
    PAGE_STYLE_SOURCE,
  );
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
    assertSafe(html);
    assert.match(html, /<h1>The Northern<\/h1>/);
    assert.match(html, /<button type="submit">Pay £12\.67<\/button>/);
    assert.match(html, /<form method="post" action="\/pay">/);
    assert.match(html, /name="checkoutId" value="chk_1"/);
    // Half a penny rounds up, as the app's order total does (toFixed would show £15.38).
    assert.equal(formatMoney(1538.5), '£15.39');
    assert.match(renderPayPage({ ...base, amountPence: 1538.5 }), /Pay £15\.39</);
    for (const [id, autocomplete] of [
      ['cc-name', 'cc-name'],
      ['cc-number', 'cc-number'],
      ['cc-exp', 'cc-exp'],
      ['cc-csc', 'cc-csc'],
    ]) {
      assert.match(html, new RegExp(`<label for="${id}">`));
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
      values: { name: 'Ada', expiry: '12/30' },
    });
    assertSafe(html);
    assert.match(html, /name="demo" value="true"/);
    assert.match(html, /4242 4242 4242 4242/);
    assert.match(html, /4000 0000 0000 0002/);
    assert.match(html, /<p class="error" role="alert">Your card was declined\.<\/p>/);
    assert.match(html, /id="cc-number"[^>]*aria-invalid="true"/);
    assert.match(html, /id="cc-name"[^>]*value="Ada"/);
  });

  test('escapes everything it interpolates', () => {
    const html = renderPayPage({
      checkoutId: '"><x',
      venueName: hostile,
      amountPence: 100,
      demo: false,
      error: hostile,
      values: { name: '"><b>' },
    });
    assertSafe(html);
    assert.ok(!html.includes('"><x') && !html.includes('"><b>'));
    assert.ok(html.includes(escapeHtml(hostile)));
  });
});

test('message and reset password pages', () => {
  const message = renderMessagePage(hostile, 'Thanks <b>');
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

  const done = renderResetPasswordPage({ oobCode: 'x', email: 'guest@zelto.test', done: true });
  assert.match(done, /Your password has been changed/);
  assert.doesNotMatch(done, /<form/);
});
