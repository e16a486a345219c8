import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SignupModel } from '../../core/viewmodels/signup-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { CheckboxFormField } from '../shared/checkbox-form-field';
import { allInCaps, Colours } from '../shared/constants';
import { Form } from '../shared/form';
import { RoundedInputField } from '../shared/rounded-input-field';
import { AccountButton, AccountPage, ErrorText, Gap, Heading } from './account-layout';
import { BaseView } from './base-view';

/** Registers a new guest and returns to the basket or the home screen. */
export function SignupView() {
  return <BaseView model={SignupModel} builder={(model) => <SignupScreen model={model} />} />;
}

function SignupScreen({ model }: { model: SignupModel }) {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();

  const signUp = async () => {
    const signedUp = await model.validateAndSubmit();
    // Pops the welcome screen too.
    if (signedUp && !model.isDisposed) popToSettingsName(navigation, model.returnTarget);
  };

  // A launch that fails is not the guest's concern.
  const openTerms = () => void model.openTerms().catch(() => undefined);

  return (
    <AccountPage testID="signup-view" loadingMessage={model.loading ? 'Signing up...' : null}>
      <Gap fraction={0.1} />
      <Heading>{allInCaps('Sign up')}</Heading>
      <Gap fraction={0.05} />
      <Form form={model.formKey}>
        <RoundedInputField
          label="Email"
          icon="email"
          keyboardType="email-address"
          textInputAction="done"
          validator={model.validateEmail}
          onSaved={model.saveEmail}
          testID="signup-email"
        />
        <Gap fraction={0.05} />
        <RoundedInputField
          label="Password"
          icon="lock"
          obscureText
          controller={model.pass}
          textInputAction="done"
          validator={model.validatePassword}
          onSaved={model.savePassword}
          testID="signup-password"
        />
        <Gap fraction={0.05} />
        <RoundedInputField
          label="Confirm Password"
          icon="lock"
          obscureText
          controller={model.confirmPass}
          textInputAction="done"
          validator={model.validateConfirmPassword}
          testID="signup-confirm-password"
        />
        <Gap fraction={0.05} />
        <RoundedInputField
          label="Mobile Number"
          icon={Platform.OS === 'android' ? 'phone-android' : 'phone-iphone'}
          keyboardType="phone-pad"
          textInputAction="done"
          validator={model.validateMobileNumber}
          onSaved={model.saveMobileNumber}
          testID="signup-mobile"
        />
        <Gap fraction={0.025} />
        <View style={{ width: 0.66 * width }}>
          <CheckboxFormField
            accessibilityLabel="I agree to the terms & conditions"
            testID="signup-terms"
            validator={model.validateTerms}
            title={
              <View style={styles.termsTitle}>
                <Text style={styles.termsText}>I agree to the</Text>
                <Text
                  style={styles.termsLink}
                  onPress={openTerms}
                  testID="signup-terms-link"
                  accessibilityRole="link"
                  accessibilityLabel="terms & conditions"
                >
                  terms & conditions
                </Text>
              </View>
            }
          />
        </View>
        <Gap fraction={0.05} />
        {model.errorMessage !== '' ? (
          <>
            <ErrorText message={model.errorMessage} />
            <Gap fraction={0.05} />
          </>
        ) : null}
        <AccountButton
          label={allInCaps('Sign up')}
          testID="signup-submit"
          onPress={() => void signUp()}
        />
      </Form>
      <Gap fraction={0.1} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  termsTitle: { alignItems: 'center' },
  termsText: { color: Colours.white, fontSize: 14, textAlign: 'center' },
  termsLink: {
    color: Colours.primary,
    fontSize: 14,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});
