import { LoginV2Model } from '../../core/viewmodels/login-v2-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { allInCaps } from '../shared/constants';
import { Form } from '../shared/form';
import { OrDivider } from '../shared/or-divider';
import { RoundedInputField } from '../shared/rounded-input-field';
import { AccountButton, AccountPage, ErrorText, Gap, Heading, TextButton } from './account-layout';
import { BaseView } from './base-view';

/** Signs a guest in and returns to the basket or the home screen. */
export function LoginV2View() {
  return <BaseView model={LoginV2Model} builder={(model) => <LoginScreen model={model} />} />;
}

function LoginScreen({ model }: { model: LoginV2Model }) {
  const navigation = useAppNavigation();

  const login = async () => {
    const signedIn = await model.validateAndSubmit();
    // A guest who left during the attempt is not moved again.
    if (signedIn && !model.isDisposed) popToSettingsName(navigation, model.returnTarget);
  };

  return (
    <AccountPage testID="login-view" loadingMessage={model.loading ? 'Logging in...' : null}>
      <Gap fraction={0.1} />
      <Heading>{allInCaps('Login')}</Heading>
      <Gap fraction={0.05} />
      <Form form={model.formKey}>
        <RoundedInputField
          label="Email"
          icon="email"
          keyboardType="email-address"
          textInputAction="done"
          validator={model.validateEmail}
          onSaved={model.saveEmail}
          testID="login-email"
        />
        <Gap fraction={0.05} />
        <RoundedInputField
          label="Password"
          icon="lock"
          obscureText
          textInputAction="done"
          validator={model.validatePassword}
          onSaved={model.savePassword}
          testID="login-password"
        />
        <Gap fraction={0.05} />
        {model.errorMessage !== '' ? (
          <>
            <ErrorText message={model.errorMessage} />
            <Gap fraction={0.05} />
          </>
        ) : null}
        <AccountButton
          label={allInCaps('Login')}
          testID="login-submit"
          onPress={() => void login()}
        />
      </Form>
      <Gap fraction={0.05} />
      <OrDivider />
      <Gap fraction={0.05} />
      <TextButton
        label="Forgotten your password?"
        testID="login-forgotten"
        onPress={() => navigation.push('ForgottenPassword')}
      />
      <Gap fraction={0.1} />
    </AccountPage>
  );
}
