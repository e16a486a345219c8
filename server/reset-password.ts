import type { Context, Hono } from 'hono';

import type { SignInThrottle } from './auth';
import { weakPassword } from './auth';
import type { Backend } from './context';
import { ServerError, readForm } from './http';
import { renderMessagePage, renderResetPasswordPage } from './payment/pages';
import { htmlPage } from './payment/routes';
import { hashPassword, sha256 } from './security';

/** The page behind the reset link: choose a new password once per code. */
export function resetPasswordRoutes(app: Hono, backend: Backend, throttle: SignInThrottle): void {
  const { store, clock } = backend;

  const expired = (c: Context) =>
    htmlPage(
      c,
      renderMessagePage(
        'Link expired',
        'This link has expired or has already been used. Ask for a new one from the app.',
      ),
      400,
    );

  function liveUser(code: string) {
    const uid = code === '' ? undefined : store.liveResetCode(sha256(code), clock.now());
    return uid === undefined ? undefined : store.userById(uid);
  }

  app.get('/reset-password', (c) => {
    const code = c.req.query('oobCode') ?? '';
    const user = liveUser(code);
    if (!user) return expired(c);
    return htmlPage(c, renderResetPasswordPage({ oobCode: code, email: user.email }));
  });

  app.post('/reset-password', async (c) => {
    let form: URLSearchParams;
    try {
      form = await readForm(c);
    } catch (e) {
      if (e instanceof ServerError) return expired(c);
      throw e;
    }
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
    const changed = store.transaction(() => {
      if (!store.useResetCodes(sha256(code), user.uid, clock.now())) return false;
      store.setPassword(user.uid, hash);
      // Sessions signed in with the old password end at their next refresh.
      store.revokeRefreshTokens(user.uid);
      return true;
    });
    if (!changed) return expired(c);
    throttle.clear(user.email);
    return htmlPage(c, renderResetPasswordPage({ oobCode: '', email: user.email, done: true }));
  });
}
