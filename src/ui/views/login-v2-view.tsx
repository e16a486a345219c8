/*
 * Sets up the shared SigningInPage for logging in and adds links to the password reset and sign-up
 * pages beneath a divider. LoginV2Model goes both to the page and to useSignInSubmit, so the form
 * and its submit handler work on the same state.
 */
import { LoginV2Model } from '../../core/viewmodels/login-v2-model';
import { useAppNavigation } from '../router/navigation';
import { OrDivider } from '../shared/or-divider';
import { Gap, TextButton } from './account-layout';
import { BaseView } from './base-view';
import { SigningInPage, useSignInSubmit } from './signing-in-page';

/** Signs a guest in and returns to the basket or the home screen. */
export function LoginV2View() {
  return <BaseView model={LoginV2Model} builder={(model) => <LoginScreen model={model} />} />;
}

function LoginScreen({ model }: { model: LoginV2Model }) {
  const navigation = useAppNavigation();
  const submit = useSignInSubmit(model);

  // 'current-password' is the standard autofill token for an existing password, as opposed to
  // 'new-password' for one being created.
  return (
    <SigningInPage
      model={model}
      name="login"
      title="Login"
      pageTitle="Login"
      loadingMessage="Logging in..."
      onSubmit={submit}
      password={{ content: 'current-password' }}
    >
      <Gap fraction={0.05} />
      <OrDivider />
      <Gap fraction={0.05} />
      <TextButton
        label="Forgotten your password?"
        testID="login-forgotten"
        onPress={() => navigation.push('ForgottenPassword')}
      />
      <Gap fraction={0.025} />
      <TextButton label="Sign up" testID="login-signup" onPress={() => navigation.push('Signup')} />
    </SigningInPage>
  );
}
