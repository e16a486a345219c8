/*
 * Checks the account screens' models (login, sign-up, forgotten password and guest welcome) and
 * the texts shown for failures, against the fake services from testServices. No screen is drawn:
 * fields are registered straight on a model's formKey, so validateAndSubmit runs the model's own
 * validators and savers. The form models take their services from the locator while being
 * constructed, so setup has to run before a model is created. Tests that look at a request in
 * flight hold it with holdOp, resolve it by hand and then count the recorded backend calls.
 */
import { testServices } from '../../test-support/services';
import { config, resolveUrl } from '../../config';
import { type Deferred } from '../../test-support/fakes';
import type { FormController } from './form-controller';
import type { AuthUser } from '../services/backend';
import { ViewState } from '../enums/view-state';
import { accountErrorText } from './account-errors';
import { ForgottenPasswordModel } from './forgotten-password-model';
import { LoginV2Model } from './login-v2-model';
import { SignupModel } from './signup-model';
import { WelcomeModel } from './welcome-model';

/**
 * Date.UTC counts months from zero, so 4 is May. Using UTC keeps the instant the same whatever
 * time zone the tests run in.
 */
const SIGN_UP_TIME = new Date(Date.UTC(2026, 4, 1, 9, 30));

/**
 * Sets the fake clock to SIGN_UP_TIME, which lets the sign-up test compare the profile's lastSeen
 * exactly.
 */
function setup() {
  const { backend, basketService, clock, launcher } = testServices();
  clock.setNow(SIGN_UP_TIME);
  return { backend, basketService, launcher };
}

/** Stands in for a drawn field: the form checks and saves `value` with the screen's rules. */
function field<T>(
  form: FormController,
  value: T,
  validator: (value: T) => string | null,
  save?: (value: T) => void,
) {
  // validate writes into this object later, so the caller's reference reads null until the form
  // has been checked and the latest error afterwards.
  const shown: { error: string | null } = { error: null };
  form.register({
    validate() {
      shown.error = validator(value);
      return shown.error === null;
    },
    // A field registered without a saver, such as the confirmation or the terms box, is checked
    // but stores nothing.
    save: () => save?.(value),
  });
  return shown;
}

/**
 * Returns the two error holders with the e-mail first, the order in which the empty-fields test
 * takes them apart.
 */
function loginForm(model: LoginV2Model, email: string, password: string) {
  return [
    field(model.formKey, email, model.validateEmail, model.saveEmail),
    field(model.formKey, password, model.validatePassword, model.savePassword),
  ];
}

describe('account failure texts', () => {
  test.each([
    // A code the guest would otherwise see raw gets words.
    [
      { code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' },
      'The e-mail address or password is not right.',
    ],
    [{ code: 'auth/email-already-in-use' }, 'An account with this e-mail address already exists.'],
    [{ code: 'auth/weak-password' }, 'Please choose a password of at least 6 characters.'],
    [
      { code: 'auth/too-many-requests' },
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [
      { code: 'auth/network-request-failed' },
      'Zelto could not be reached. Please check your connection and try again.',
    ],
    [
      { code: 'unavailable', message: 'Failed to get documents' },
      'Zelto could not be reached. Please check your connection and try again.',
    ],
    // Otherwise details first, then the message, then the fallback.
    [{ code: 'functions/internal', message: 'Internal', details: 'Try later' }, 'Try later'],
    [{ code: 'auth/quota-exceeded', message: 'Quota exceeded.' }, 'Quota exceeded.'],
    [{ message: 'Boom', details: { reason: 'x' } }, 'Boom'],
    [{ message: '' }, 'There was a problem.'],
    [null, 'There was a problem.'],
    ['a bare text', 'There was a problem.'],
  ])('%p reads %p', (error, text) => {
    // The code table wins over details and message. Past it, only non-empty strings count: details
    // of { reason: 'x' } is skipped in favour of 'Boom', and an empty message falls through to the
    // fallback. A bare text is no object, so it gets the fallback too.
    expect(accountErrorText(error)).toBe(text);
  });
});

describe('LoginV2Model', () => {
  test('signs in with the saved fields, loading only while the call is out', async () => {
    const { backend } = setup();
    backend.addAccount('guest@zelto.test', 'zelto-demo-1');
    const model = new LoginV2Model();
    loginForm(model, 'guest@zelto.test', 'zelto-demo-1');
    const held = backend.holdOp<AuthUser>('signInWithEmail');

    // Not awaited on purpose: validateAndSubmit runs synchronously through checking, saving and
    // setting loading up to its first await, so the next lines can look at the model while the
    // request is held.
    const result = model.validateAndSubmit();
    expect(model.loading).toBe(true);
    expect([model.email, model.password]).toEqual(['guest@zelto.test', 'zelto-demo-1']);
    // A second press while the first is out makes no second call.
    await expect(model.validateAndSubmit()).resolves.toBe(false);
    held.resolve({ uid: 'u1', email: 'guest@zelto.test', emailVerified: true });

    // loading is cleared only after send has settled, so the result has to be awaited before it is
    // read.
    await expect(result).resolves.toBe(true);
    expect(model.loading).toBe(false);
    expect(backend.callsOf('signInWithEmail')).toEqual([['guest@zelto.test', 'zelto-demo-1']]);
    // Signing in leaves the profiles alone.
    expect(backend.callsOf('mergeDocument')).toEqual([]);
  });

  // Both messages must appear from one press, so checking may not stop at the first bad field.
  // loading is set only after the fields pass, and the backend is never reached.
  test('empty fields give their messages and no call', async () => {
    const { backend } = setup();
    const model = new LoginV2Model();
    const [email, password] = loginForm(model, '', '');
    await expect(model.validateAndSubmit()).resolves.toBe(false);
    expect([email.error, password.error]).toEqual([
      "Email can't be empty",
      "Password can't be empty",
    ]);
    expect(model.loading).toBe(false);
    expect(backend.calls).toEqual([]);
  });

  test('a wrong password shows its text; a later success still signs in', async () => {
    const { backend } = setup();
    backend.addAccount('guest@zelto.test', 'zelto-demo-1');
    const model = new LoginV2Model();
    loginForm(model, 'guest@zelto.test', 'wrong');
    await expect(model.validateAndSubmit()).resolves.toBe(false);
    expect(model.errorMessage).toBe('The e-mail address or password is not right.');
    expect(model.loading).toBe(false);

    // A fresh model starts with its own form and an empty errorMessage, so nothing of the failed
    // attempt carries over.
    const retry = new LoginV2Model();
    loginForm(retry, 'guest@zelto.test', 'zelto-demo-1');
    await expect(retry.validateAndSubmit()).resolves.toBe(true);
  });

  // The screen redraws on notifications alone. validateAndSubmit notifies for Busy, again once
  // loading is true, and last for Idle; loading is cleared before that last one, otherwise the
  // screen would keep showing a running request. The check holds whether the attempt succeeds or
  // fails.
  test('every step notifies the screen', async () => {
    setup();
    const model = new LoginV2Model();
    loginForm(model, 'nobody@zelto.test', 'pw');
    const loadingSeen: boolean[] = [];
    model.subscribe(() => loadingSeen.push(model.loading));
    await model.validateAndSubmit();
    expect(loadingSeen).toContain(true);
    expect(loadingSeen[loadingSeen.length - 1]).toBe(false);
  });

  test.each([
    [true, 'Basket'],
    [false, 'Home'],
  ])('with basketActive %p the screen returns to %p', async (active, target) => {
    const { backend, basketService } = setup();
    // The target is read when submit finishes, through accountReturnTarget, so the flag has to be
    // in place before then.
    basketService.basketActive = active;
    backend.addAccount('guest@zelto.test', 'zelto-demo-1');
    const login = new LoginV2Model();
    loginForm(login, 'guest@zelto.test', 'zelto-demo-1');
    await expect(login.submit()).resolves.toBe(target);
    const signup = new SignupModel();
    // The default sign-up address differs from the account added above, so the sign-up is not
    // refused as a duplicate.
    signupForm(signup, {});
    await expect(signup.submit()).resolves.toBe(target);
  });

  test('a failed attempt, or a screen left meanwhile, goes nowhere', async () => {
    const { backend } = setup();
    backend.addAccount('guest@zelto.test', 'zelto-demo-1');
    const wrong = new LoginV2Model();
    loginForm(wrong, 'guest@zelto.test', 'wrong');
    await expect(wrong.submit()).resolves.toBeNull();

    const left = new LoginV2Model();
    loginForm(left, 'guest@zelto.test', 'zelto-demo-1');
    // submit checks isDisposed after its await, so disposing right after the call comes first even
    // without holding the request. The login details are correct here, which leaves the disposal
    // as the reason for null.
    const attempt = left.submit();
    left.dispose();
    await expect(attempt).resolves.toBeNull();
  });
});

describe('WelcomeModel', () => {
  // Unlike the form models, the welcome model is watched through its state: Busy marks the attempt
  // in flight. The second press is made before the held call is resolved, as a later one could
  // count as a new attempt.
  test('"Continue as guest" signs in anonymously once and returns by the basket rule', async () => {
    const { backend, basketService } = setup();
    basketService.basketActive = true;
    const model = new WelcomeModel();
    const held = backend.holdOp<AuthUser>('signInAnonymously');
    const going = model.continueAsGuest();
    expect(model.state).toBe(ViewState.Busy);
    // A second press while the first is out makes no second account.
    await expect(model.continueAsGuest()).resolves.toBeNull();
    held.resolve({ uid: 'g1', email: null, emailVerified: false, isAnonymous: true });
    await expect(going).resolves.toBe('Basket');
    expect(model).toMatchObject({ state: ViewState.Idle, errorMessage: '' });
    expect(backend.callsOf('signInAnonymously')).toHaveLength(1);
  });

  // The service's raw message is not shown, because the code is found in the table of friendly
  // texts first. The model must also be back to Idle so that the guest can choose another way in.
  test('a refused guest account says why and stays on the screen', async () => {
    const { backend } = setup();
    backend.failOp('signInAnonymously', {
      code: 'auth/admin-restricted-operation',
      message: 'Firebase: Error (auth/admin-restricted-operation).',
    });
    const model = new WelcomeModel();
    await expect(model.continueAsGuest()).resolves.toBeNull();
    expect(model).toMatchObject({
      state: ViewState.Idle,
      errorMessage: 'Ordering as a guest is not possible just now. Please log in or sign up.',
    });
  });

  // An anonymous user already has an account, so the option is withheld even though isAnonymous is
  // true.
  test('the guest option is offered only to somebody not signed in at all', () => {
    setup();
    const model = new WelcomeModel();
    expect(model.offersGuest(null)).toBe(true);
    expect(
      model.offersGuest({ uid: 'g1', email: null, emailVerified: false, isAnonymous: true }),
    ).toBe(false);
  });
});

/**
 * Fills in the sign-up form with valid values except where a test overrides them, so that a case
 * names just the field it is about. The result holds the errors by field name.
 */
function signupForm(
  model: SignupModel,
  values: { email?: string; password?: string; confirm?: string; mobile?: string; terms?: boolean },
) {
  const { email = 'new@zelto.test', password = 'secret1', mobile = '07700 900123' } = values;
  // The password fields are bound to the model's controllers, as on the screen.
  model.pass.text = password;
  // The ?? keeps an empty confirmation as given and copies the password only when none is passed.
  // Both texts must be set before the fields below are registered, since field receives the text
  // as it is at that moment.
  model.confirmPass.text = values.confirm ?? password;
  return {
    email: field(model.formKey, email, model.validateEmail, model.saveEmail),
    password: field(model.formKey, model.pass.text, model.validatePassword, model.savePassword),
    confirm: field(model.formKey, model.confirmPass.text, model.validateConfirmPassword),
    mobile: field(model.formKey, mobile, model.validateMobileNumber, model.saveMobileNumber),
    terms: field(model.formKey, values.terms ?? true, model.validateTerms),
  };
}

/**
 * Reads the errors at the time of the call, so it belongs after the submit.
 */
const errorsOf = (fields: Record<string, { error: string | null }>) =>
  Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.error]));

describe('SignupModel', () => {
  test('signs up and writes the profile with the mobile number and empty names', async () => {
    const { backend } = setup();
    const model = new SignupModel();
    signupForm(model, {});
    await expect(model.validateAndSubmit()).resolves.toBe(true);
    expect(model.loading).toBe(false);
    expect(backend.callsOf('createUserWithEmail')).toEqual([['new@zelto.test', 'secret1']]);
    // The uid is handed out by the fake backend during sign-up, so it is read from there to find
    // the profile under users.
    const uid = backend.user!.uid;
    expect(backend.document(['users', uid])).toEqual({
      uid,
      email: 'new@zelto.test',
      lastSeen: SIGN_UP_TIME,
      mobileNumber: '07700 900123',
      firstName: '',
      lastName: '',
    });
  });

  // Password and confirmation are both empty and therefore equal, yet the confirmation must still
  // report that it is empty rather than pass as a match.
  test('an empty form shows every message and makes no call', async () => {
    const { backend } = setup();
    const model = new SignupModel();
    const fields = signupForm(model, {
      email: '',
      password: '',
      confirm: '',
      mobile: '',
      terms: false,
    });
    await expect(model.validateAndSubmit()).resolves.toBe(false);
    expect(errorsOf(fields)).toEqual({
      email: "Email can't be empty",
      password: "Password can't be empty",
      confirm: "Confirm password can't be empty",
      mobile: "Mobile number can't be empty",
      terms: 'Please accept our terms to use Zelto',
    });
    expect(backend.calls).toEqual([]);
  });

  // The expected errors start as null for all five fields and the case's own message is laid over
  // them, so an extra message fails the test too. In the first case 'secret2' meets the default
  // password 'secret1'.
  test.each([
    ['mismatching passwords', { confirm: 'secret2' }, { confirm: "Passwords don't match" }],
    ['an unticked box', { terms: false }, { terms: 'Please accept our terms to use Zelto' }],
  ])('%s: only that message, nothing saved, no call', async (_case, values, messages) => {
    const { backend } = setup();
    const model = new SignupModel();
    const fields = signupForm(model, values);
    await expect(model.validateAndSubmit()).resolves.toBe(false);
    expect(errorsOf(fields)).toEqual({
      email: null,
      password: null,
      confirm: null,
      mobile: null,
      terms: null,
      ...messages,
    });
    // Saving starts only once the whole form is valid, so one bad field keeps even the valid ones
    // out of the model.
    expect([model.email, model.password, model.mobileNumber]).toEqual(['', '', '']);
    expect(backend.calls).toEqual([]);
  });

  // The validator must read pass.text when it is called. If it kept an earlier copy, a password
  // edited after the confirmation was typed would still pass.
  test('the confirmation is checked against the live password text', () => {
    setup();
    const model = new SignupModel();
    model.pass.text = 'first';
    expect(model.validateConfirmPassword('first')).toBeNull();
    model.pass.text = 'changed';
    expect(model.validateConfirmPassword('first')).toBe("Passwords don't match");
  });

  // The address is taken beforehand, so creating the user fails and the profile write that follows
  // a successful sign-up must not happen.
  test('a refused sign-up shows its text and keeps the typed values', async () => {
    const { backend } = setup();
    backend.addAccount('new@zelto.test', 'other1');
    const model = new SignupModel();
    signupForm(model, {});
    await expect(model.validateAndSubmit()).resolves.toBe(false);
    expect(model.errorMessage).toBe('An account with this e-mail address already exists.');
    expect(model.loading).toBe(false);
    expect(model.pass.text).toBe('secret1');
    expect(backend.callsOf('mergeDocument')).toEqual([]);
  });

  test('the terms page opens outside the app, or the attempt fails with its address', async () => {
    const { launcher } = setup();
    const model = new SignupModel();
    const url = resolveUrl(config.termsUrl);
    expect(model.termsUrl).toBe(url);
    expect(url).toMatch(/\/terms-conditions$/);
    await model.openTerms();
    expect(launcher.opened).toEqual([url]);

    // With the launcher refusing, openTerms has to reject before opening anything, so the list
    // still holds just the first visit.
    launcher.canOpenAnswer = false;
    await expect(model.openTerms()).rejects.toThrow(`Could not launch ${url}`);
    expect(launcher.opened).toEqual([url]);
  });
});

describe('ForgottenPasswordModel', () => {
  // Builds the form with its single field; the caller must have run setup first.
  function forgotten(email: string) {
    const model = new ForgottenPasswordModel();
    const shown = field(model.formKey, email, model.validateEmail, model.saveEmail);
    return { model, shown };
  }

  test('a sent reset shows the confirmation; loading only while the call is out', async () => {
    const { backend } = setup();
    const { model } = forgotten('guest@zelto.test');
    const held: Deferred<void> = backend.holdOp<void>('sendPasswordResetEmail');
    // Left pending so that loading can be seen as true; the held call is then released and the
    // same promise awaited.
    const done = model.validateAndSubmit();
    expect(model.loading).toBe(true);
    held.resolve();
    await done;
    expect(model).toMatchObject({ submitted: true, loading: false, email: 'guest@zelto.test' });
    expect(backend.callsOf('sendPasswordResetEmail')).toEqual([['guest@zelto.test']]);

    // Opening the screen again starts with the form.
    model.initialise();
    expect(model.submitted).toBe(false);
  });

  test('a refused address keeps the form with the text', async () => {
    const { backend } = setup();
    backend.failOp('sendPasswordResetEmail', {
      code: 'auth/invalid-email',
      message: 'Firebase: Error (auth/invalid-email).',
    });
    // The form's own rule refuses only an empty text, so this address passes it and the refusal
    // comes from the backend.
    const { model } = forgotten('not-an-address');
    await model.validateAndSubmit();
    expect(model).toMatchObject({
      submitted: false,
      loading: false,
      errorMessage: 'That e-mail address is not valid.',
    });
  });

  // The message comes from the form's check, so no reset request leaves the app.
  test('an empty address makes no call', async () => {
    const { backend } = setup();
    const { model, shown } = forgotten('');
    await model.validateAndSubmit();
    expect(shown.error).toBe("Email can't be empty");
    expect(model.loading).toBe(false);
    expect(backend.calls).toEqual([]);
  });
});
