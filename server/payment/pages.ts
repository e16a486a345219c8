// Pages the backend serves itself: the demo payment page and the account pages.
// All styling is one <style> block whose hash the server puts in its CSP; the only scripts are
// the payment form's typing aid and the completion page's fixed line, allowed by their hashes.
import { createHash } from 'node:crypto';

import type { CardField } from '../rules/card';
import { formatMoney } from '../../src/core/money';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const PAGE_STYLE = `
*{box-sizing:border-box}
html,body{margin:0;background:#000;color:#fff;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
body{min-height:100vh;display:flex;justify-content:center;align-items:flex-start;padding:24px 16px}
main{width:100%;max-width:420px}
.brand{margin:0 0 20px;color:#9E9E9E;font-size:13px;letter-spacing:.08em;text-transform:uppercase;text-align:center}
.panel{background:#262626;border-radius:12px;padding:20px}
h1{margin:0 0 4px;font-size:22px;font-weight:700;text-align:center}
.amount-label{margin:16px 0 0;color:#9E9E9E;font-size:14px;font-weight:700;text-align:center}
.amount{margin:2px 0 20px;font-size:34px;font-weight:700;text-align:center}
.text{margin:8px 0 0;color:#E0E0E0;font-size:16px;line-height:1.5;text-align:center}
label{display:block;margin:14px 0 6px;color:#BDBDBD;font-size:14px}
input{width:100%;padding:13px 12px;border:1px solid #424242;border-radius:8px;background:#111;color:#fff;font-size:17px}
input:focus{outline:none;border-color:#2196F3;box-shadow:0 0 0 2px rgba(33,150,243,.35)}
input[aria-invalid=true]{border-color:#F44336}
.row{display:flex;gap:12px}
.row>div{flex:1}
button{width:100%;margin-top:22px;padding:16px;border:0;border-radius:8px;background:#1565C0;color:#fff;font-size:18px;font-weight:700;cursor:pointer}
button:active{background:#0D47A1}
button:disabled{background:#0D47A1;cursor:progress}
.back{display:block;margin-top:22px;padding:16px;border-radius:8px;background:#1565C0;color:#fff;font-size:18px;font-weight:700;text-align:center;text-decoration:none}
.error{margin:0 0 4px;padding:12px;border-radius:8px;background:rgba(244,67,54,.12);color:#FF8A80;font-size:15px;text-align:center}
.demo{margin-top:18px;padding:14px 16px;border:1px dashed #2196F3;border-radius:12px;color:#E0E0E0;font-size:14px;line-height:1.5}
.demo h2{margin:0 0 6px;font-size:15px;color:#2196F3}
.demo p{margin:4px 0}
.demo code{font-size:15px;color:#fff;white-space:nowrap}
.note{margin:16px 0 0;color:#9E9E9E;font-size:12px;text-align:center}
`;

/** The CSP source that allows the style block: `style-src ${PAGE_STYLE_SOURCE}`. */
export const PAGE_STYLE_SOURCE = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`;

// An app on another origin cannot read the frame's address, so the completion page posts it.
// Framing is limited to the app's own origins by frame-ancestors, hence any target.
export const COMPLETE_SCRIPT =
  'if (window.parent !== window) window.parent.postMessage(window.location.href, "*");';

/** The CSP source that allows the completion script: `script-src ${COMPLETE_SCRIPT_SOURCE}`. */
export const COMPLETE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(COMPLETE_SCRIPT).digest('base64')}'`;

// Groups the card number as typed (4-6-5 for Amex) and puts the slash into the expiry date,
// keeping the caret after the same digit. Pay is one tap: the first submit disables the button
// and says the payment is under way; any further submit is dropped. The page works without it.
export const PAY_SCRIPT = `document.addEventListener('input', function (e) {
  var f = e.target, d = f.value.replace(/\\D/g, ''), v = '';
  if (f.id === 'cc-number') {
    var amex = /^3[47]/.test(d), sizes = amex ? [4, 6, 5] : [4, 4, 4, 4, 3];
    d = d.slice(0, amex ? 15 : 19);
    for (var i = 0, k = 0; i < d.length; i += sizes[k++]) v += (i ? ' ' : '') + d.slice(i, i + sizes[k]);
  } else if (f.id === 'cc-exp') {
    v = d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2, 4) : d;
  } else return;
  if (v === f.value) return;
  var left = f.value.slice(0, f.selectionStart).replace(/\\D/g, '').length, at = 0;
  while (at < v.length && left > 0) if (/\\d/.test(v[at++])) left--;
  f.value = v;
  f.setSelectionRange(at, at);
});
document.addEventListener('submit', function (e) {
  var f = e.target, b = f.querySelector('button[type=submit]'), s = document.getElementById('pay-status');
  if (f.getAttribute('data-sent')) { e.preventDefault(); return; }
  f.setAttribute('data-sent', 'true');
  if (b) { b.disabled = true; b.setAttribute('aria-busy', 'true'); b.textContent = 'Paying\u2026'; }
  if (s) s.textContent = 'Taking your payment. Please wait\u2026';
});
window.addEventListener('pageshow', function (e) {
  var f = document.querySelector('form[data-sent]'), b = f && f.querySelector('button[type=submit]');
  if (!e.persisted || !f) return;
  f.removeAttribute('data-sent');
  if (b) { b.disabled = false; b.removeAttribute('aria-busy'); b.textContent = b.getAttribute('data-label'); }
});`;

/** The CSP source that allows the payment form's script: `script-src ${PAY_SCRIPT_SOURCE}`. */
export const PAY_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(PAY_SCRIPT).digest('base64')}'`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
${script ? `<script>${script}</script>\n` : ''}</head>
<body>
<main>
<p class="brand">Zelto</p>
${body}
</main>
</body>
</html>
`;
}

function field(options: {
  id: string;
  name: string;
  label: string;
  autocomplete: string;
  type?: string;
  value?: string;
  extra?: string;
  invalid?: boolean;
}): string {
  const value = options.value ? ` value="${escapeHtml(options.value)}"` : '';
  const invalid = options.invalid ? ' aria-invalid="true" autofocus' : '';
  return (
    `<label for="${options.id}">${escapeHtml(options.label)}</label>` +
    `<input id="${options.id}" name="${options.name}" type="${options.type ?? 'text'}" autocomplete="${options.autocomplete}"` +
    `${options.extra ?? ''}${value}${invalid} required>`
  );
}

/**
 * The demo payment page. The form posts `checkoutId`, `demo` (when set), `name`,
 * `number`, `expiry` and `csc` to /pay. The amount is shown as the app shows it.
 */
export function renderPayPage(input: {
  checkoutId: string;
  venueName: string;
  amountPence: number;
  demo: boolean;
  error?: string;
  errorField?: CardField;
  /** Echoed back after an error, all but the field in error, so the guest retypes only that. */
  values?: { name?: string; number?: string; expiry?: string; csc?: string };
}): string {
  const amount = formatMoney(input.amountPence);
  // The security code is never written back into a page, whatever went wrong.
  const kept = (name: CardField) =>
    input.errorField === name || name === 'csc' ? undefined : input.values?.[name];
  const error = input.error ? `<p class="error" role="alert">${escapeHtml(input.error)}</p>` : '';
  const demoInput = input.demo ? '<input type="hidden" name="demo" value="true">' : '';
  const demoNote = input.demo
    ? `<section class="demo" aria-label="Test cards">
<h2>Demo mode: no money is taken</h2>
<p>Pay with <code>4242 4242 4242 4242</code></p>
<p>See a declined card with <code>4000 0000 0000 0002</code></p>
<p>Any name, any future expiry date and any 3-digit security code.</p>
</section>`
    : '';
  const body = `<div class="panel">
<h1>${escapeHtml(input.venueName)}</h1>
<p class="amount-label">Amount to pay</p>
<p class="amount">${amount}</p>
${error}
<form method="post" action="/pay">
<input type="hidden" name="checkoutId" value="${escapeHtml(input.checkoutId)}">
${demoInput}
${field({ id: 'cc-name', name: 'name', label: 'Name on card', autocomplete: 'cc-name', value: kept('name'), extra: ' maxlength="100"', invalid: input.errorField === 'name' })}
${field({ id: 'cc-number', name: 'number', label: 'Card number', autocomplete: 'cc-number', value: kept('number'), extra: ' inputmode="numeric" maxlength="23" placeholder="1234 1234 1234 1234"', invalid: input.errorField === 'number' })}
<div class="row">
<div>${field({ id: 'cc-exp', name: 'expiry', label: 'Expiry date', autocomplete: 'cc-exp', value: kept('expiry'), extra: ' inputmode="numeric" maxlength="7" placeholder="MM/YY"', invalid: input.errorField === 'expiry' })}</div>
<div>${field({ id: 'cc-csc', name: 'csc', label: 'Security code', autocomplete: 'cc-csc', value: kept('csc'), extra: ' inputmode="numeric" maxlength="4" placeholder="123"', invalid: input.errorField === 'csc' })}</div>
</div>
<button type="submit" data-label="Pay ${escapeHtml(amount)}">Pay ${amount}</button>
<p class="note" id="pay-status" role="status"></p>
</form>
</div>
${demoNote}`;
  return page(`Pay ${amount} · ${input.venueName}`, body, PAY_SCRIPT);
}

/** A short message; `back` is a link to the page to try again from. */
export function renderMessagePage(
  title: string,
  text: string,
  back?: { href: string; label: string },
): string {
  const link = back
    ? `\n<a class="back" href="${escapeHtml(back.href)}">${escapeHtml(back.label)}</a>`
    : '';
  return page(
    title,
    `<div class="panel">
<h1>${escapeHtml(title)}</h1>
<p class="text">${escapeHtml(text)}</p>${link}
</div>`,
  );
}

/** The page the payment page redirects to once paid; it reports its address to a framing app. */
export function renderCompletePage(title: string, text: string): string {
  return page(
    title,
    `<div class="panel">
<h1>${escapeHtml(title)}</h1>
<p class="text">${escapeHtml(text)}</p>
</div>`,
    COMPLETE_SCRIPT,
  );
}

/** The page behind a password-reset link; the form posts `oobCode`, `password` and `confirm`. */
export function renderResetPasswordPage(input: {
  oobCode: string;
  email: string;
  error?: string;
  done?: boolean;
}): string {
  if (input.done) {
    return renderMessagePage(
      'Your password has been changed',
      'You can now sign in to Zelto with your new password.',
    );
  }
  const error = input.error ? `<p class="error" role="alert">${escapeHtml(input.error)}</p>` : '';
  return page(
    'Reset your password',
    `<div class="panel">
<h1>Reset your password</h1>
<p class="text">for ${escapeHtml(input.email)}</p>
${error}
<form method="post" action="/reset-password">
<input type="hidden" name="oobCode" value="${escapeHtml(input.oobCode)}">
<input type="email" name="username" autocomplete="username" value="${escapeHtml(input.email)}" hidden readonly>
${field({ id: 'password', name: 'password', label: 'New password', type: 'password', autocomplete: 'new-password', extra: ' minlength="6" maxlength="128"' })}
${field({ id: 'confirm', name: 'confirm', label: 'Confirm new password', type: 'password', autocomplete: 'new-password', extra: ' minlength="6" maxlength="128"' })}
<button type="submit">Save password</button>
</form>
</div>`,
  );
}
