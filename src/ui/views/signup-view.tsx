/*
 * Builds the signup page on the shared signing-in page, which draws the heading, e-mail, password
 * and button. This code adds the fields that go between the password and the button: the
 * confirmation, the mobile number and the terms box. Their checks are methods of SignupModel,
 * passed in as validators.
 */
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { SignupModel } from '../../core/viewmodels/signup-model';
import { CheckboxFormField } from '../shared/checkbox-form-field';
import { Text } from '../shared/kit';
import { RoundedInputField } from '../shared/rounded-input-field';
import { Gap } from './account-layout';
import { BaseView } from './base-view';
import { SigningInPage, useSignInSubmit } from './signing-in-page';

/** Registers a new guest and returns to the basket or the home screen. */
export function SignupView() {
  return <BaseView model={SignupModel} builder={(model) => <SignupScreen model={model} />} />;
}

/**
 * The model owns the controllers of both password fields, which puts the two texts within reach of
 * validateConfirmPassword. The mobile number has no controller here; it reaches the model through
 * onSaved.
 */
function SignupScreen({ model }: { model: SignupModel }) {
  // The hook redraws the page when the window changes size, so the terms box keeps its share: 264
  // of a width of 400.
  const { width } = useWindowDimensions();
  // One function serves the button and the text fields, so both take the same path. A submit that
  // yields no target leaves this page in front.
  const submit = useSignInSubmit(model);

  // The catch on openTerms is needed because void only drops the promise; without it a failed
  // launch would be an unhandled rejection.
  return (
    <SigningInPage
      model={model}
      name="signup"
      title="Sign up"
      pageTitle="Sign up"
      loadingMessage="Signing up..."
      onSubmit={submit}
      password={{ content: 'new-password', controller: model.pass }}
      fields={
        <>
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
        </>
      }
    />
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

/**
 * The padding of 14 above and below the link adds 28 to its height and makes it easier to hit.
 */
const styles = StyleSheet.create({
  termsTitle: { alignItems: 'center' },
  termsLink: { textDecorationLine: 'underline', paddingVertical: 14 },
});
