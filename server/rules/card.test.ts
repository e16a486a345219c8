/*
 * Checks the card form against a fixed date: first cards that pass in their various spellings,
 * then a good card with one thing wrong at a time. Each refusal must name the field and give the
 * exact message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkCard } from './card';

/**
 * In June 2026, `06 / 26` is still good and `05/26` is the first month refused.
 */
const now = new Date('2026-06-15T10:00:00Z');
const good = { name: 'Ada Guest', number: '4242 4242 4242 4242', expiry: '12/30', csc: '123' };

test('the test card succeeds, with or without spaces, the expiry with or without its slash', () => {
  assert.deepEqual(checkCard(good, now), { ok: true, last4: '4242' });
  assert.deepEqual(checkCard({ ...good, expiry: '1230' }, now), { ok: true, last4: '4242' });
  assert.deepEqual(checkCard({ ...good, number: '4242424242424242', expiry: '06 / 26' }, now), {
    ok: true,
    last4: '4242',
  });
  // A number starting with 37 needs a four-digit code, and 15 digits are enough.
  assert.deepEqual(checkCard({ ...good, number: '3782 822463 10005', csc: '1234' }, now), {
    ok: true,
    last4: '0005',
  });
});

test('each field is refused with the field named', () => {
  // Only spaces are removed from a number, so hyphens are refused. Ending in 4241 lowers the
  // checksum from 80 to 79. The declined number passes every other check, so its refusal comes
  // from the last step.
  const cases: [Partial<typeof good>, string, string][] = [
    [{ name: '  ' }, 'name', 'Enter the name on your card.'],
    [{ number: '4242-4242-4242-4242' }, 'number', 'Your card number should contain only digits.'],
    [{ number: '4242 4242' }, 'number', 'Your card number is incomplete.'],
    [{ number: '4242 4242 4242 4241' }, 'number', 'Your card number is invalid.'],
    [{ expiry: '13/30' }, 'expiry', 'Enter the expiry date as MM/YY.'],
    [{ expiry: '0030' }, 'expiry', 'Enter the expiry date as MM/YY.'],
    [{ expiry: '123' }, 'expiry', 'Enter the expiry date as MM/YY.'],
    [{ expiry: '0526' }, 'expiry', "Your card's expiry date is in the past."],
    [{ expiry: '05/26' }, 'expiry', "Your card's expiry date is in the past."],
    [{ csc: '12' }, 'csc', "Your card's security code should be 3 digits."],
    [
      { number: '378282246310005', csc: '123' },
      'csc',
      "Your card's security code should be 4 digits.",
    ],
    [{ number: '4000 0000 0000 0002' }, 'number', 'Your card was declined.'],
  ];
  for (const [change, field, message] of cases) {
    assert.deepEqual(
      checkCard({ ...good, ...change }, now),
      { ok: false, field, message },
      JSON.stringify(change),
    );
  }
});
