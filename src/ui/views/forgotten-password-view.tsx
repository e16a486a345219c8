import { ForgottenPasswordModel } from '../../core/viewmodels/forgotten-password-model';
import { useAppNavigation } from '../router/navigation';
import { allInCaps } from '../shared/constants';
import { Text } from '../shared/kit';
import { Form } from '../shared/form';
import {
  AccountButton,
  AccountPage,
  EmailField,
  ErrorText,
  Gap,
  Heading,
  Paragraph,
  TextButton,
} from './account-layout';
import { BaseView } from './base-view';

/** Sends a password-reset e-mail to the address the guest gives. */
export function ForgottenPasswordView() {
  // The initialise call runs through onModelReady, outside the builder, because the builder runs
  // again on each redraw and must not reset what the guest has typed.
  return (
    <BaseView
      model={ForgottenPasswordModel}
      onModelReady={(model) => model.initialise()}
      builder={(model) => <ForgottenPasswordScreen model={model} />}
    />
  );
}

function ForgottenPasswordScreen({ model }: { model: ForgottenPasswordModel }) {
  const navigation = useAppNavigation();
  return (
    <AccountPage
      testID="forgotten-password-view"
      pageTitle="Reset password"
      loadingMessage={model.loading ? 'Sending reset email...' : null}
    >
      {model.submitted ? (
        <>
          <Heading>{allInCaps('Password reset email sent')}</Heading>
          <Gap fraction={0.025} />
          <Paragraph>
            {'Please '}
            <Text bold>check your inbox </Text>
            for a link to reset your password to gain access to your account.
          </Paragraph>
          <Gap fraction={0.05} />
          <TextButton
            label="Back to login"
            testID="forgotten-back-to-login"
            onPress={() => navigation.goBack()}
          />
        </>
      ) : (
        <>
          <Gap fraction={0.1} />
          <Heading>{allInCaps('Forgot your password?')}</Heading>
          <Gap fraction={0.025} />
          <Paragraph>
            {'Enter the '}
            <Text bold>email address </Text>
            {"you used to signup to Zelto with and we'll send you an email to reset your password."}
          </Paragraph>
          <Gap fraction={0.05} />
          <Form form={model.formKey}>
            <EmailField
              model={model}
              onSubmit={() => void model.validateAndSubmit()}
              testID="forgotten-email"
            />
            <Gap fraction={0.025} />
            <ErrorText message={model.errorMessage} />
            <Gap fraction={0.025} />
            <AccountButton
              label={allInCaps('Reset Password')}
              testID="forgotten-submit"
              onPress={() => void model.validateAndSubmit()}
            />
          </Form>
          <Gap fraction={0.1} />
        </>
      )}
    </AccountPage>
  );
}
