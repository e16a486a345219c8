import { Hono, type Context } from 'hono';

import { weakPassword } from './auth';
import type { Backend } from './context';
import { FORM_LIMIT, ServerError, limitBody, readForm } from './http';
import { renderMessagePage, renderResetPasswordPage } from './payment/pages';
import { htmlPage } from './payment/routes';
import { hashPassword, sha256 } from './security';
import { StoreUnavailable } from './store';
import type { SignInThrottle } from './throttle';

/** The page behind the reset link (`/?oobCode=…`): choose a new password once per code. */
export function resetPasswordApp(backend: Backend, throttle: SignInThrottle): Hono {
  const { store, clock } = backend;
  const app = new Hono();

  const expired = (c: Context) =>
    htmlPage(
      c,
      renderMessagePage(
        'Link expired',
        'This link has expired or has already been used. Ask for a new one from the app.',
      ),
      400,
    );
  // A form that could not be read (too large, too slow) cannot carry a code either.
  app.onError((e, c) => {
    if (e instanceof ServerError) return expired(c);
    throw e;
  });

  function liveUser(code: string) {
    const uid = code === '' ? undefined : store.liveResetCode(sha256(code), clock.now());
    const user = uid === undefined ? undefined : store.userById(uid);
    // Codes go only to accounts with an address.
    return user?.email ? { uid: user.uid, email: user.email } : undefined;
  }

  app.get('/', (c) => {
    const code = c.req.query('oobCode') ?? '';
    const user = liveUser(code);
    if (!user) return expired(c);
    return htmlPage(c, renderResetPasswordPage({ oobCode: code, email: user.email }));
  });

  app.post('/', limitBody(FORM_LIMIT), async (c) => {
    const form = await readForm(c);
    const code = form.get('oobCode') ?? '';
    const user = liveUser(code);
    if (!user) return expired(c);
    const password = form.get('password') ?? '';
    const again = (error: string) =>
      htmlPage(c, renderResetPasswordPage({ oobCode: code, email: user.email, error }), 400);
    if (weakPassword(password)) return again('Password should be at least 6 characters.');
    if (password !== (form.get('confirm') ?? password))
      return again('The two passwords do not match.');
    const hash = await hashPassword(password);
    let changed: boolean;
    try {
      changed = store.transaction(() => {
        // Read under the write lock, so no sign-in that saw the old password starts after it.
        const now = clock.now();
        if (!store.useResetCodes(sha256(code), user.uid, now)) return false;
        // Every session signed in before now ends, to the millisecond.
        store.setPassword(user.uid, hash, now);
        return true;
      });
    } catch (e) {
      if (e instanceof StoreUnavailable) return again(e.message);
      throw e;
    }
    if (!changed) return expired(c);
    throttle.succeeded(null, user.email);
    return htmlPage(c, renderResetPasswordPage({ oobCode: '', email: user.email, done: true }));
  });
  return app;
}
