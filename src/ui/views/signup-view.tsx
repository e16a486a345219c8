import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { SignupModel } from '../../core/viewmodels/signup-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { CheckboxFormField } from '../shared/checkbox-form-field';
import { allInCaps } from '../shared/constants';
import { Form } from '../shared/form';
import { Text } from '../shared/kit';
import { RoundedInputField } from '../shared/rounded-input-field';
import {
  AccountButton,
  AccountPage,
  EmailField,
  FormError,
  Gap,
  Heading,
  PasswordField,
} from './account-layout';
import { BaseView } from './base-view';

/** Registers a new guest and returns to the basket or the home screen. */
export function SignupView() {
  return <BaseView model={SignupModel} builder={(model) => <SignupScreen model={model} />} />;
}

function SignupScreen({ model }: { model: SignupModel }) {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();

  const signUp = async () => {
    const target = await model.submit();
    // Pops the welcome screen too.
    if (target) popToSettingsName(navigation, target);
  };
  const submit = () => void signUp();

  return (
    <AccountPage testID="signup-view" loadingMessage={model.loading ? 'Signing up...' : null}>
      <Gap fraction={0.1} />
      <Heading>{allInCaps('Sign up')}</Heading>
      <Gap fraction={0.05} />
      <Form form={model.formKey}>
        <EmailField model={model} onSubmit={submit} testID="signup-email" />
        <Gap fraction={0.05} />
        <PasswordField
          model={model}
          content="new-password"
          controller={model.pass}
          onSubmit={submit}
          testID="signup-password"
        />
        <Gap fraction={0.05} />
        <RoundedInputField
          label="Confirm Password"
          icon="lock"
          obscureText
          content="new-password"
          controller={model.confirmPass}
          validator={model.validateConfirmPassword}
          onSubmit={submit}
          testID="signup-confirm-password"
        />
        <Gap fraction={0.05} />
        <RoundedInputField
          label="Mobile Number"
          icon={Platform.OS === 'android' ? 'phone-android' : 'phone-iphone'}
          keyboardType="phone-pad"
          content="tel"
          validator={model.validateMobileNumber}
          onSaved={model.saveMobileNumber}
          onSubmit={submit}
          testID="signup-mobile"
        />
        <Gap fraction={0.025} />
        <View style={{ width: 0.66 * width }}>
          <CheckboxFormField
            accessibilityLabel="I agree to the terms & conditions"
            testID="signup-terms"
            validator={model.validateTerms}
            title={<TermsTitle onOpen={() => void model.openTerms().catch(() => undefined)} />}
          />
        </View>
        <Gap fraction={0.05} />
        <FormError message={model.errorMessage} />
        <AccountButton label={allInCaps('Sign up')} testID="signup-submit" onPress={submit} />
      </Form>
      <Gap fraction={0.1} />
    </AccountPage>
  );
}

/** "I agree to the" over the tappable "terms & conditions"; a launch that fails is not the guest's concern. */
function TermsTitle({ onOpen }: { onOpen: () => void }) {
  return (
    <View style={styles.termsTitle}>
      <Text align="center">I agree to the</Text>
      <Text
        tone="action"
        align="center"
        style={styles.termsLink}
        onPress={onOpen}
        testID="signup-terms-link"
        accessibilityRole="link"
      >
        terms & conditions
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  termsTitle: { alignItems: 'center' },
  termsLink: { textDecorationLine: 'underline', paddingVertical: 14 },
});
