import { LoginV2Model } from '../../core/viewmodels/login-v2-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { allInCaps } from '../shared/constants';
import { Form } from '../shared/form';
import { OrDivider } from '../shared/or-divider';
import {
  AccountButton,
  AccountPage,
  EmailField,
  FormError,
  Gap,
  Heading,
  PasswordField,
  TextButton,
} from './account-layout';
import { BaseView } from './base-view';

/** Signs a guest in and returns to the basket or the home screen. */
export function LoginV2View() {
  return <BaseView model={LoginV2Model} builder={(model) => <LoginScreen model={model} />} />;
}

function LoginScreen({ model }: { model: LoginV2Model }) {
  const navigation = useAppNavigation();

  const login = async () => {
    const target = await model.submit();
    if (target) popToSettingsName(navigation, target);
  };
  const submit = () => void login();

  return (
    <AccountPage testID="login-view" loadingMessage={model.loading ? 'Logging in...' : null}>
      <Gap fraction={0.1} />
      <Heading>{allInCaps('Login')}</Heading>
      <Gap fraction={0.05} />
      <Form form={model.formKey}>
        <EmailField model={model} onSubmit={submit} testID="login-email" />
        <Gap fraction={0.05} />
        <PasswordField
          model={model}
          content="current-password"
          onSubmit={submit}
          testID="login-password"
        />
        <Gap fraction={0.05} />
        <FormError message={model.errorMessage} />
        <AccountButton label={allInCaps('Login')} testID="login-submit" onPress={submit} />
      </Form>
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
      <Gap fraction={0.1} />
    </AccountPage>
  );
}
