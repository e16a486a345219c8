/*
 * Drives the welcome, login, sign-up and reset screens through their test IDs and checks what is
 * on screen, what reached the test backend and which pages are on the stack. `open` builds fresh
 * services and a stack for every test, `type` and `press` act on the drawn screen, and
 * `nav.names()` gives the result from the bottom page up. Answers can be held or failed through
 * the backend, which has to be arranged before the press that starts the call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AuthUser } from '../../test-support/ordering-test-kit';
import { testNavigation } from '../../test-support/navigation';
import { testServices } from '../../test-support/services';
import type { ScreenName } from '../router/routes';
import { SignedInUserContext } from '../shared/signed-in-user';
import { ForgottenPasswordView } from './forgotten-password-view';
import { LoginV2View } from './login-v2-view';
import { SignupView } from './signup-view';
import { WelcomeView } from './welcome-view';

// Icons load their font after the first draw.
const settle = () => act(async () => {});

// A guest who pressed "Checkout" signed out: the account screens open over the basket.
const BELOW: ScreenName[] = ['/', '/location/categories', '/location/basket', 'Welcome'];
// From the basket's checkout, signing in goes on to the checkout options above the basket.
const CHECKOUT = [...BELOW.slice(0, 3), 'BasketOptions'];

/**
 * Renders `view` as `page` on top of the pages in `below` and lets it settle before handing back
 * the services. For Welcome the default drops the last name of BELOW, so the stack is BELOW itself
 * and not Welcome twice; any other page sits over all four names, five in all.
 */
async function open(
  view: ReactElement,
  page: ScreenName,
  {
    basketActive = false,
    user = null as AuthUser | null,
    below = page === 'Welcome' ? BELOW.slice(0, -1) : BELOW,
  } = {},
) {
  const { backend, basketService, launcher } = testServices();
  // The account the log-ins below use; a sign-up with the same address is refused. Adding it
  // doesn't count in `backend.calls`, which tests expect to be empty after a form is stopped.
  backend.addAccount('guest@zelto.test', 'zelto-demo-1');
  basketService.basketActive = basketActive;
  const nav = testNavigation();
  render(
    <SignedInUserContext.Provider value={user}>
      {nav.container(view, page, below)}
    </SignedInUserContext.Provider>,
  );
  await settle();
  return { backend, nav, launcher };
}

const GUEST: AuthUser = { uid: 'g1', email: null, emailVerified: false, isAnonymous: true };

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Waits after the press so that promises already able to finish, and the navigation they cause,
 * are done before the next expectation; a held call stays pending through it.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('WelcomeView', () => {
  test('offers login and sign up as written, each pushed over the welcome screen', async () => {
    const { nav } = await open(<WelcomeView />, 'Welcome');
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(screen.getByLabelText('Zelto')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText('Sign up')).toBeTruthy();
    await press('welcome-login');
    expect(nav.names()).toEqual([...BELOW, 'Login']);
    await nav.back();
    await press('welcome-signup');
    expect(nav.names()).toEqual([...BELOW, 'Signup']);
    await nav.back();
    await press('title-bar-back');
    expect(nav.names()).toEqual(BELOW.slice(0, -1));
  });
});

describe('WelcomeView as a way to order without an account', () => {
  test('"Continue as guest" makes a guest account and goes on to the checkout options', async () => {
    const { backend, nav } = await open(<WelcomeView />, 'Welcome', { basketActive: true });
    // Has to come before the press: the call then stays open, so the waiting text can be read,
    // until `resolve` lets the screen move on.
    const held = backend.holdOp<AuthUser>('signInAnonymously');
    await press('welcome-guest');
    expect(screen.getByText('Continuing as a guest...')).toBeTruthy();
    await act(async () => held.resolve(GUEST));
    // Welcome is gone from the stack: BasketOptions lies straight on the basket, so Back from
    // there doesn't return to the sign-in choice.
    expect(nav.names()).toEqual(CHECKOUT);
  });

  test('a refusal says why and stays on the welcome screen', async () => {
    const { backend, nav } = await open(<WelcomeView />, 'Welcome');
    // A failure without a code: its message reaches the guest word for word, unlike the coded one
    // in the reset tests.
    backend.failOp('signInAnonymously', { message: 'Failed to fetch' });
    await press('welcome-guest');
    expect(screen.getByText('Failed to fetch')).toBeTruthy();
    expect(nav.names()).toEqual(BELOW);
  });

  // The guest account comes in through SignedInUserContext, not the backend, so the context's user
  // decides whether the guest button is drawn.
  test('somebody already on a guest account is offered only login and sign up', async () => {
    await open(<WelcomeView />, 'Welcome', { user: GUEST });
    expect(screen.getByTestId('welcome-signup')).toBeTruthy();
    expect(screen.queryByTestId('welcome-guest')).toBeNull();
  });
});

describe('LoginV2View', () => {
  // `basketActive` alone isn't enough for the checkout: this stack is home and account with no
  // basket page to return to, so the sign-in leaves just '/'.
  test('a basket still marked active with no basket below (an order paid since) returns home', async () => {
    const { nav } = await open(<LoginV2View />, 'Login', {
      basketActive: true,
      below: ['/', '/account'],
    });
    type('login-email', 'guest@zelto.test');
    type('login-password', 'zelto-demo-1');
    await press('login-submit');
    expect(nav.names()).toEqual(['/']);
  });

  test('"Sign up" opens the sign-up screen; Enter in a field signs in', async () => {
    const { nav } = await open(<LoginV2View />, 'Login');
    await press('login-signup');
    expect(nav.names()).toEqual([...BELOW, 'Login', 'Signup']);
    await nav.back();
    type('login-email', 'guest@zelto.test');
    type('login-password', 'zelto-demo-1');
    // Fires the field's own submit event instead of pressing the button, then waits for the
    // sign-in; with the basket inactive by default the stack shrinks from five pages to home.
    await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    expect(nav.names()).toEqual(['/']);
  });

  test('an empty form shows both messages and calls nothing', async () => {
    const { backend, nav } = await open(<LoginV2View />, 'Login');
    expect(screen.getByRole('header', { name: 'LOGIN' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(screen.getByText('OR')).toBeTruthy();
    await press('login-submit');
    expect(screen.getByText("Email can't be empty")).toBeTruthy();
    expect(screen.getByText("Password can't be empty")).toBeTruthy();
    expect(backend.calls).toEqual([]);
    expect(nav.names()).toHaveLength(BELOW.length + 1);
  });

  test('a wrong password shows a plain text and keeps what was typed', async () => {
    const { nav } = await open(<LoginV2View />, 'Login');
    type('login-email', 'guest@zelto.test');
    type('login-password', 'wrong');
    await press('login-submit');
    expect(screen.getByText('The e-mail address or password is not right.')).toBeTruthy();
    // The attempt has failed and the form is back with its text, so the guest can correct the
    // password without typing the address again.
    expect(screen.getByTestId('login-email').props.value).toBe('guest@zelto.test');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(nav.names()).toHaveLength(BELOW.length + 1);
  });

  // Each row gives the basket flag, a target name used just for the test's title, and the stack
  // expected. True keeps the three pages up to the basket and adds BasketOptions, four names;
  // false leaves one.
  test.each([
    [true, 'BasketOptions', CHECKOUT],
    [false, 'Home', ['/']],
  ])(
    'with basketActive %p a sign-in goes on to %p; the loader shows meanwhile',
    async (active, _target, stack) => {
      const { backend, nav } = await open(<LoginV2View />, 'Login', { basketActive: active });
      const held = backend.holdOp<AuthUser>('signInWithEmail');
      type('login-email', 'guest@zelto.test');
      type('login-password', 'zelto-demo-1');
      await press('login-submit');
      expect(screen.getByText('Logging in...')).toBeTruthy();
      expect(screen.queryByTestId('login-submit')).toBeNull();
      await act(async () =>
        held.resolve({ uid: 'u1', email: 'guest@zelto.test', emailVerified: false }),
      );
      expect(nav.names()).toEqual(stack);
    },
  );

  test('"Forgotten your password?" opens the reset screen', async () => {
    const { nav } = await open(<LoginV2View />, 'Login');
    await press('login-forgotten');
    expect(nav.names()).toEqual([...BELOW, 'Login', 'ForgottenPassword']);
  });
});

describe('SignupView', () => {
  // Fills the four text fields but leaves the terms box alone, so each test chooses that itself.
  // The address isn't the one `open` registers; otherwise a valid form would be refused as a
  // duplicate.
  const fill = (password: string, confirm: string) => {
    type('signup-email', 'new@zelto.test');
    type('signup-password', password);
    type('signup-confirm-password', confirm);
    type('signup-mobile', '07700 900123');
  };

  test('an empty form shows every message', async () => {
    const { backend } = await open(<SignupView />, 'Signup');
    expect(screen.getByRole('header', { name: 'SIGN UP' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeTruthy();
    await press('signup-submit');
    // All five checks report at once; a form that stopped at the first failure would show one
    // message and fail here on the second.
    for (const message of [
      "Email can't be empty",
      "Password can't be empty",
      "Confirm password can't be empty",
      "Mobile number can't be empty",
      'Please accept our terms to use Zelto',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(backend.calls).toEqual([]);
  });

  test('mismatching passwords are refused before anything is sent', async () => {
    const { backend } = await open(<SignupView />, 'Signup');
    fill('secret1', 'secret2');
    // The box is ticked so that the mismatch is the sole reason for refusal; the pattern below
    // confirms no other message joined it.
    await press('signup-terms');
    await press('signup-submit');
    expect(screen.getByText("Passwords don't match")).toBeTruthy();
    expect(screen.queryByText(/can't be empty|accept our terms/)).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  test('a valid form without the ticked box shows only the terms message', async () => {
    const { backend } = await open(<SignupView />, 'Signup');
    fill('secret1', 'secret1');
    await press('signup-submit');
    expect(screen.getByText('Please accept our terms to use Zelto')).toBeTruthy();
    expect(screen.queryByText(/can't be empty|don't match/)).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  test('a refused sign-up keeps the form as it was, box ticked', async () => {
    const { nav } = await open(<SignupView />, 'Signup');
    // Typed by hand, not with `fill`, because the refusal depends on the address `open` has
    // already registered.
    type('signup-email', 'guest@zelto.test');
    type('signup-password', 'secret1');
    type('signup-confirm-password', 'secret1');
    type('signup-mobile', '07700 900123');
    await press('signup-terms');
    await press('signup-submit');
    expect(screen.getByText('An account with this e-mail address already exists.')).toBeTruthy();
    expect(screen.getByTestId('signup-mobile').props.value).toBe('07700 900123');
    expect(screen.getByTestId('signup-terms').props.accessibilityState).toEqual({ checked: true });
    expect(nav.names()).toHaveLength(BELOW.length + 1);
  });

  test('a sign-up writes the profile and goes on to the checkout options when the basket is active', async () => {
    const { backend, nav } = await open(<SignupView />, 'Signup', { basketActive: true });
    fill('secret1', 'secret1');
    await press('signup-terms');
    await press('signup-submit');
    // The uid of the user now signed in finds the new profile. The names are stored as empty
    // strings, since the test typed neither; toMatchObject allows further fields.
    expect(backend.document(['users', backend.user!.uid])).toMatchObject({
      email: 'new@zelto.test',
      mobileNumber: '07700 900123',
      firstName: '',
      lastName: '',
    });
    expect(nav.names()).toEqual(CHECKOUT);
  });

  test('"terms & conditions" opens the terms page; a refusal shows nothing', async () => {
    const { launcher } = await open(<SignupView />, 'Signup');
    await press('signup-terms-link');
    expect(launcher.opened).toEqual([expect.stringMatching(/\/terms-conditions$/)]);
    launcher.canOpenAnswer = false;
    await press('signup-terms-link');
    // The count is still one from the first press: with the launcher refusing, nothing more is
    // opened.
    expect(launcher.opened).toHaveLength(1);
    expect(screen.queryByText(/Could not launch/)).toBeNull();
  });
});

describe('ForgottenPasswordView', () => {
  test('an empty address shows only its message', async () => {
    const { backend } = await open(<ForgottenPasswordView />, 'ForgottenPassword');
    expect(screen.getByText('FORGOT YOUR PASSWORD?')).toBeTruthy();
    expect(screen.getByText('RESET PASSWORD')).toBeTruthy();
    await press('forgotten-submit');
    expect(screen.getByText("Email can't be empty")).toBeTruthy();
    expect(backend.calls).toEqual([]);
  });

  test('a sent reset replaces the form; "Back to login" closes the screen', async () => {
    const { backend, nav } = await open(<ForgottenPasswordView />, 'ForgottenPassword');
    type('forgotten-email', 'guest@zelto.test');
    await press('forgotten-submit');
    expect(backend.callsOf('sendPasswordResetEmail')).toEqual([['guest@zelto.test']]);
    expect(screen.getByText('PASSWORD RESET EMAIL SENT')).toBeTruthy();
    expect(screen.getByText(/check your inbox/)).toBeTruthy();
    expect(screen.queryByTestId('forgotten-email')).toBeNull();
    await press('forgotten-back-to-login');
    // `open` put this page straight over Welcome, with no Login between, so closing it uncovers
    // BELOW as it was.
    expect(nav.names()).toEqual(BELOW);
  });

  test('a refused address keeps the form with the text', async () => {
    const { backend } = await open(<ForgottenPasswordView />, 'ForgottenPassword');
    // The raw message differs from the text expected below, which shows that the guest gets a
    // sentence of the app's own for this failure.
    backend.failOp('sendPasswordResetEmail', {
      message: 'Firebase: Error (auth/invalid-email).',
      code: 'auth/invalid-email',
    });
    type('forgotten-email', 'nonsense');
    await press('forgotten-submit');
    expect(screen.getByText('That e-mail address is not valid.')).toBeTruthy();
    expect(screen.getByTestId('forgotten-email').props.value).toBe('nonsense');
  });
});
